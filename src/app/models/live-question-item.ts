import type { ApiSchemas } from '../../../contract/wire';

type WireLiveQuestion = ApiSchemas['LiveQuestion'];
type WireLikes = WireLiveQuestion['likes'];

/** Who likes a live question: the count and the GUIDs of the devices that like it. */
export class LikesItem implements WireLikes {
  count!: number;
  people!: string[];

  constructor(fields: Partial<LikesItem> = {}) {
    Object.assign(this, fields);
  }
}

/** One question of a session's live board, as the board shows it. */
export class LiveQuestionItem implements WireLiveQuestion {
  live_question_id!: number | string;
  session_id!: number | string;
  question!: string;
  guid!: string;
  likes!: LikesItem;
  created!: string;

  constructor(fields: Partial<LiveQuestionItem> = {}) {
    Object.assign(this, fields);
  }
}

/** The vote text: 0 Vote, 1 Vote, 2 Votes. */
export function voteText(question: Pick<LiveQuestionItem, 'likes'>): string {
  const count = question.likes.count;
  return `${count} Vote${count > 1 ? 's' : ''}`;
}

/**
 * The board's records built from a server answer, keeping exactly the fields the board shows. Throws on an
 * element without likes, so that a broken answer never half-replaces the board.
 */
export function toLiveQuestions(answer: unknown): LiveQuestionItem[] {
  if (!Array.isArray(answer)) throw new TypeError('The live question answer is not a list.');
  return answer.map((element: Partial<LiveQuestionItem>) => {
    const likes = element.likes;
    if (likes === null || typeof likes !== 'object') {
      throw new TypeError(`Live question ${String(element.live_question_id)} has no likes.`);
    }
    return new LiveQuestionItem({
      live_question_id: element.live_question_id,
      session_id: element.session_id,
      question: element.question,
      guid: element.guid,
      likes: new LikesItem({ count: likes.count, people: [...(likes.people ?? [])] }),
      created: element.created,
    });
  });
}
