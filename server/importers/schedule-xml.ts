import { ImportResult } from './congress-model.js';

export function readScheduleXml(_text: string): ImportResult {
  return {
    congress: {
      days: [],
      rooms: [],
      specialties: [],
      sessions: [],
      exhibitors: [],
      sponsors: [],
      questionSets: [],
    },
    problems: [{ at: 'file', message: 'XML is not read yet.' }],
  };
}
