/** The app's name: the window title, the first tab's title and the logo. */
export const APP_TITLE = 'Rezurezuroz';
