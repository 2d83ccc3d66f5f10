import { addIcons } from 'ionicons';
import {
  arrowBack,
  bus,
  chevronBack,
  create,
  createOutline,
  cube,
  cubeOutline,
  document,
  documentOutline,
  informationCircle,
  informationCircleOutline,
  location,
  locationOutline,
  ribbon,
  ribbonOutline,
  star,
  starOutline,
} from 'ionicons/icons';

/**
 * The icons that differ between the two looks. `ion-icon` takes them as names in its `ios` and `md` inputs and
 * draws a name only once it is registered; icons that are the same in both looks are given as SVG data.
 */
const NAMED_ICONS = {
  'arrow-back': arrowBack,
  bus,
  'chevron-back': chevronBack,
  create,
  'create-outline': createOutline,
  cube,
  'cube-outline': cubeOutline,
  document,
  'document-outline': documentOutline,
  'information-circle': informationCircle,
  'information-circle-outline': informationCircleOutline,
  location,
  'location-outline': locationOutline,
  ribbon,
  'ribbon-outline': ribbonOutline,
  star,
  'star-outline': starOutline,
} as const;

export type IconName = keyof typeof NAMED_ICONS;

/** An icon in the style of each look: outline in the iOS look, filled in the Android look. */
export interface LookIcon {
  ios: IconName;
  md: IconName;
}

export function registerNamedIcons(): void {
  addIcons(NAMED_ICONS);
}
