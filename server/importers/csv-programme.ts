import { ImportResult } from './congress-model.js';

export function readCsvProgramme(_text: string): ImportResult {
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
    problems: [{ at: 'file', message: 'CSV is not read yet.' }],
  };
}
