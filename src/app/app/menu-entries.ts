/*
 * The entries of the side menu, held as plain data. The shell draws a growing slice of the list
 * and, on a tap, passes the entry's screen name to the navigation as the new root. Typing the
 * names as `ScreenName` and `IconName` lets the compiler refuse a screen or an icon that is not
 * known.
 */
import { IconName } from './named-icons';
import { ScreenName } from './screens';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  icon: boolean;
  /** Outline icons in the iOS look, filled ones in the Android look, the bus filled in both. */
  ios_icon: IconName;
  md_icon: IconName;
}

/**
 * The order here is the order on screen, since entries are drawn from the front: after two idle
 * moments, Program / Session and My Session.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    title: 'Program / Session',
    component: 'program',
    icon: true,
    ios_icon: 'document-outline',
    md_icon: 'document',
  },
  { title: 'My Session', component: 'my-session', icon: true, ios_icon: 'star-outline', md_icon: 'star' },
  { title: 'Venue', component: 'venue', icon: true, ios_icon: 'location-outline', md_icon: 'location' },
  { title: 'Exhibitor', component: 'exhibitor', icon: true, ios_icon: 'cube-outline', md_icon: 'cube' },
  { title: 'Sponsor', component: 'sponsor', icon: true, ios_icon: 'ribbon-outline', md_icon: 'ribbon' },
  { title: 'Sightseeing Tour', component: 'sightseeing-tour', icon: true, ios_icon: 'bus', md_icon: 'bus' },
  {
    title: 'Registration',
    component: 'registration',
    icon: true,
    ios_icon: 'create-outline',
    md_icon: 'create',
  },
  {
    title: 'About',
    component: 'about',
    icon: true,
    ios_icon: 'information-circle-outline',
    md_icon: 'information-circle',
  },
  { title: 'Evaluation', component: 'evaluation', icon: true, ios_icon: 'create-outline', md_icon: 'create' },
];
