/** A session of the congress programme as the server sends it; the app never changes one. */
export interface Session {
  session_id: number | string;
  name: string;
  description: string;
  date: string;
  start_time: string;
  end_time: string;
  start_timestamp: number;
  end_timestamp: number;
  duration: string;
  is_coffee_break: boolean;
  is_luncheon: boolean;
  room: Room;
  specialty?: Specialty | null;
  speakers: Person[];
  chair_persons: Person[];
  moderators: Person[];
  slides: Slide[];
}

export interface Room {
  name: string;
}

export interface Specialty {
  session_specialty_id: number | string;
  name: string;
}

export interface Person {
  name: string;
  position: string;
  organization: string;
  imageUrl: string;
  short_bio: string;
}

export interface Slide {
  name: string;
  slideUrl: string;
}
