import { PageController } from '../platform/page-controller';
import { BaseModel } from './base-model';

export class AppModel extends BaseModel {
  isOn = false;
  readonly pageController = new PageController(0);
  appTitle = 'Rezurezuroz';
  readonly appTitles: Readonly<Record<number, string>> = {
    0: 'Rezurezuroz',
    1: 'Paketler',
    2: 'Sunucular',
    3: 'Hesap Ayarları',
  };
}
