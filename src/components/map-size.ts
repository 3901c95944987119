/** Pixel size of src/assets/map.png; it is drawn at one third of it (image scale 3). */
export const MAP_PIXEL_WIDTH = 1020;
export const MAP_PIXEL_HEIGHT = 432;
export const MAP_IMAGE_SCALE = 3;
