import {
  bus,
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
import { ScreenName } from './screens';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  icon: boolean;
  /** Outline icons in the iOS look, filled ones in the Android look. */
  ios_icon: string;
  md_icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    title: 'Program / Session',
    component: 'program',
    icon: true,
    ios_icon: documentOutline,
    md_icon: document,
  },
  { title: 'My Session', component: 'my-session', icon: true, ios_icon: starOutline, md_icon: star },
  { title: 'Venue', component: 'venue', icon: true, ios_icon: locationOutline, md_icon: location },
  { title: 'Exhibitor', component: 'exhibitor', icon: true, ios_icon: cubeOutline, md_icon: cube },
  { title: 'Sponsor', component: 'sponsor', icon: true, ios_icon: ribbonOutline, md_icon: ribbon },
  { title: 'Sightseeing Tour', component: 'sightseeing-tour', icon: true, ios_icon: bus, md_icon: bus },
  { title: 'Registration', component: 'registration', icon: true, ios_icon: createOutline, md_icon: create },
  {
    title: 'About',
    component: 'about',
    icon: true,
    ios_icon: informationCircleOutline,
    md_icon: informationCircle,
  },
  { title: 'Evaluation', component: 'evaluation', icon: true, ios_icon: createOutline, md_icon: create },
];
