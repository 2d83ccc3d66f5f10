/*
 * Drives the console as a signed-in organiser on a fresh database: it sends corrections and
 * uploads, follows the redirect to the preview, applies it, and then compares the pages with what
 * the store holds. A form needs the token of a page fetched just before, which is why the helpers
 * get a page first and post second. The tests share one database and one signed-in visitor and run
 * in order. Later ones build on what earlier ones applied, such as the two-session programme that
 * the sheet test leaves behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { exportCongress } from '../importers/congress-import.js';
import { CongressStore } from '../storage/congress-store.js';
import { zipOf } from './fixtures/zip-writer.js';
import { addOrganiser, formToken, openConsole, Visitor } from './console-visitor.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

/** A multipart form as a browser sends a file input, with the form's token and other fields. */
function uploadForm(
  fileName: string,
  content: string | Buffer,
  token: string | null,
  { input = 'congress', fields = {} }: { input?: string; fields?: Record<string, string> } = {},
) {
  const boundary = '----console-test-boundary';
  const parts: (string | Buffer)[] = [];
  // With a null token the _csrf part is left out altogether, not sent empty, which the test of an
  // upload without its token needs. The other fields are spread last, so a _csrf among them would
  // win over the token.
  for (const [name, value] of Object.entries(token === null ? fields : { _csrf: token, ...fields })) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  }
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="${input}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    content,
    `\r\n--${boundary}--\r\n`,
  );
  // The parts are joined as bytes. Joining them as one string would garble file content that is
  // not valid text, such as the picture bytes used below.
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part))),
  };
}

/**
 * Returns a pair for each row of the labelled table: the row's class and its text, with tags
 * turned into spaces and runs of white space made one. A row of class new with the cells "new" and
 * "Keynote" gives ['new', 'new Keynote']. Entities stay as written, so escaping can be checked. A
 * page without the table gives an empty list, and the label goes into the pattern unescaped.
 */
const rowsOf = (html: string, table: string) => {
  const body = new RegExp(`<table aria-label="${table}">([\\s\\S]*?)</table>`).exec(html)?.[1] ?? '';
  return [...body.matchAll(/<tr class="(\w+)">([\s\S]*?)<\/tr>/g)].map((m) => [
    m[1],
    m[2]!
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  ]);
};

describe(
  `the console's programme, corrections and uploads on ${engineUnderTest}`,
  { timeout: 60_000 },
  () => {
    let database: TestDatabase;
    let node: Awaited<ReturnType<typeof openConsole>>;
    let store: CongressStore;
    let organiser: Visitor;

    // Opens the upload page first because the form's token is read from it. The answer is returned
    // without following it: a redirect to the preview for a file that was taken in, even one with
    // problems, or a refusal.
    const upload = async (visitor: Visitor, fileName: string, content: string | Buffer) => {
      const page = await visitor.get('/admin/upload');
      return visitor.request({
        method: 'POST',
        url: '/admin/upload',
        ...uploadForm(fileName, content, formToken(page.body)),
      });
    };
    /** Opens the preview the last form led to and presses its Apply. */
    const apply = async (visitor: Visitor, previewUrl: string) => {
      // The token comes from the preview page itself, so this also requests the preview once more
      // before applying it.
      const preview = await visitor.get(previewUrl);
      return visitor.post(previewUrl, { _csrf: formToken(preview.body) });
    };

    before(async () => {
      database = await freshDatabase();
      node = await openConsole(database.location);
      // The tests read the same store that the site writes to, so they see an applied change
      // without going through a page.
      store = node.store;
      await addOrganiser(store);
      organiser = new Visitor(node.site);
      await organiser.signIn();
    });
    // The site is closed before its database is dropped. The optional calls let the clean-up run
    // even when the set-up failed before either of them existed.
    after(async () => {
      await node?.close();
      await database?.drop();
    });

    it('corrects a session through a preview, which changes nothing until it is applied', async () => {
      // Two speakers or more are needed, so that the correction can keep the first, drop the
      // others and add a new one in a single step.
      const session = (await store.programme()).find((s) => s.speakers.length >= 2)!;
      const keptSpeaker = session.speakers[0]!;
      const form = await organiser.get(`/admin/programme/${session.session_id}`);
      assert.equal(form.statusCode, 200);
      // The speakers field holds one name per line, as a browser sends a text area. The spaces
      // around the second name and the empty last line must leave no trace: the corrected session
      // is expected to have exactly two speakers. The room's angle brackets are there for the
      // escaping check on the preview.
      const previewed = await organiser.post(`/admin/programme/${session.session_id}`, {
        _csrf: formToken(form.body),
        date: session.date,
        start: '07:00',
        end: '07:45',
        room: 'Room <Z>',
        title: session.name,
        chairs: '',
        speakers: `${keptSpeaker.name}\r\n  Dr. New Speaker  \r\n`,
        moderators: '',
      });
      assert.equal(previewed.statusCode, 303);
      const previewUrl = previewed.headers.location as string;
      const preview = await organiser.get(previewUrl);
      assert.match(preview.body, /Sessions: 0 new, 1 changed, 0 removed/);
      const [[kind, text]] = rowsOf(preview.body, 'Changes') as [string, string][];
      assert.equal(kind, 'changed');
      assert.match(text!, /time : \S+ \S+ → \S+ 07:00-07:45/);
      assert.match(text!, /room : .* → Room &lt;Z&gt;/, 'the text is escaped');
      assert.match(text!, /persons/);
      // Reads the store between preview and apply. The start time must still be the old one here,
      // which shows that making the preview wrote nothing to the programme.
      assert.equal(
        (await store.programme()).find((s) => s.session_id === session.session_id)!.start_time,
        session.start_time,
      );

      const applied = await apply(organiser, previewUrl);
      assert.equal(applied.statusCode, 303);
      assert.match(applied.headers.location as string, /^\/admin\/programme\?done=applied-\d+$/);
      const corrected = (await store.programme()).find((s) => s.session_id === session.session_id)!;
      assert.deepEqual(
        [
          corrected.start_time,
          corrected.end_time,
          corrected.room.name,
          corrected.speakers.map((p) => p.name),
        ],
        ['07:00', '07:45', 'Room <Z>', [keptSpeaker.name, 'Dr. New Speaker']],
      );
      assert.equal(
        corrected.speakers[0]!.imageUrl,
        keptSpeaker.imageUrl,
        'a known speaker keeps their picture',
      );
      // The log is expected newest first, so its first entry is the correction just applied.
      const [latest] = await store.auditLog();
      assert.equal(latest!.by, 'chair@zent.example');
      assert.equal(latest!.action, 'correction');
      const log = await organiser.get('/admin/audit');
      assert.match(log.body, /chair@zent\.example<\/td><td>correction<\/td>/);
      // A preview is applied once.
      assert.equal((await organiser.get(previewUrl)).statusCode, 404);
    });

    it('shows a session that runs until midnight with its times in fields a browser keeps', async () => {
      // Relies on the demo congress holding a session that ends at 24:00. Without one the test
      // fails at the first use of allDay.
      const allDay = (await store.programme()).find((s) => s.end_time === '24:00')!;
      const form = await organiser.get(`/admin/programme/${allDay.session_id}`);
      for (const [name, value] of [
        ['start', allDay.start_time],
        ['end', '24:00'],
      ] as const) {
        const field = new RegExp(`<input[^>]*name="${name}"[^>]*>`).exec(form.body)![0];
        assert.match(field, new RegExp(`value="${value}"`), field);
        // A time field holds 00:00 to 23:59 only: it would show 24:00 empty and refuse to send the form.
        assert.doesNotMatch(field, /type="time"/, field);
        // A browser matches the pattern attribute against the whole value, which the anchors
        // imitate. The group keeps an alternation inside the pattern from escaping them. The
        // pattern must take the session's own value and 07:05, and reject 25:00.
        const pattern = new RegExp(`^(?:${/pattern="([^"]+)"/.exec(field)![1]})$`);
        assert.ok(pattern.test(value) && pattern.test('07:05') && !pattern.test('25:00'), field);
      }
    });

    it('cancels a session, and refuses a correction with a problem, or one made stale by another apply', async () => {
      const [first, second] = await store.programme();
      // Sends the session's present values with the given fields laid over them, so each call
      // changes just what it names. It returns the address of the preview and applies nothing.
      const correct = async (sessionId: number, fields: Record<string, string>) => {
        const form = await organiser.get(`/admin/programme/${sessionId}`);
        const session = (await store.programme()).find((s) => s.session_id === sessionId)!;
        const answer = await organiser.post(`/admin/programme/${sessionId}`, {
          _csrf: formToken(form.body),
          date: session.date,
          start: session.start_time,
          end: session.end_time,
          room: session.room.name,
          title: session.name,
          ...fields,
        });
        return answer.headers.location as string;
      };
      const broken = await correct(first!.session_id, { start: '11:00', end: '10:00' });
      const brokenPreview = await organiser.get(broken);
      assert.match(brokenPreview.body, /<table aria-label="Problems">/);
      assert.doesNotMatch(brokenPreview.body, />Apply</);
      // Leaving out the Apply button is not relied on alone: a form posted to the preview's
      // address anyway, with a valid token, is answered 409.
      assert.equal((await organiser.post(broken, { _csrf: formToken(brokenPreview.body) })).statusCode, 409);

      // The order matters here. Both previews are made from the same state of the congress, and
      // the cancellation is applied first, so the renaming then rests on a state that is gone.
      // Applied before the cancellation, it would not be stale.
      const stale = await correct(first!.session_id, { title: 'Renamed' });
      const cancel = await correct(second!.session_id, { cancelled: 'yes' });
      assert.deepEqual(
        rowsOf((await organiser.get(cancel)).body, 'Changes').map(([kind]) => kind),
        ['removed'],
      );
      assert.equal((await apply(organiser, cancel)).statusCode, 303);
      assert.equal(await store.inProgramme(second!.session_id), false);
      const refused = await apply(organiser, stale);
      assert.equal(refused.statusCode, 409);
      assert.match(refused.body, /The congress changed since this preview was made/);
      assert.equal(
        (await store.programme()).find((s) => s.session_id === first!.session_id)!.name,
        first!.name,
      );
    });

    it('loads a programme sheet, previews it and applies it; the same sheet again changes nothing', async () => {
      const template = await organiser.get('/admin/upload/programme-template.csv');
      assert.equal(template.statusCode, 200);
      assert.match(
        String(template.headers['content-disposition']),
        /attachment; filename="programme-template.csv"/,
      );
      const header = template.body.split(/\r?\n/)[0]!;
      const day = store.congressDays()[1]!;
      // The sheet is built from the template's own header, so its cells follow whatever column
      // order the template has. A column without a value becomes an empty quoted cell. Values are
      // not escaped, so they must not contain a double quote.
      const columns = header.split(',').map((name) => name.replace(/"/g, ''));
      const row = (values: Record<string, string>) => columns.map((c) => `"${values[c] ?? ''}"`).join(',');
      const sheet = [
        header,
        row({
          id: 'k1',
          day,
          start: '09:00',
          end: '10:00',
          room: 'Hall 1',
          title: 'Keynote',
          speakers: 'Dr. Ada',
        }),
        row({ id: 'k2', day, start: '10:30', end: '11:30', room: 'Hall 2', title: 'Workshop' }),
      ].join('\n');
      const loaded = await upload(organiser, 'programme.csv', sheet);
      assert.equal(loaded.statusCode, 303);
      const preview = await organiser.get(loaded.headers.location as string);
      // A sheet stands for the whole programme: sessions it does not list are removed. How many
      // that are depends on the earlier tests, hence the open number. After the apply, Keynote and
      // Workshop are the whole programme, and the tests below start from that.
      assert.match(preview.body, /Sessions: 2 new, 0 changed, \d+ removed/);
      // The text of a row is cut at its first " (", which leaves the kind and the title to
      // compare, without the details that follow.
      assert.deepEqual(
        rowsOf(preview.body, 'Changes')
          .filter(([kind]) => kind === 'new')
          .map(([, text]) => text!.split(' (')[0]),
        ['new Keynote', 'new Workshop'],
      );
      assert.equal((await apply(organiser, loaded.headers.location as string)).statusCode, 303);
      assert.deepEqual((await store.programme()).map((s) => s.name).sort(), ['Keynote', 'Workshop']);
      const programmePage = await organiser.get('/admin/programme');
      assert.match(programmePage.body, /Keynote/);

      // The second load is compared with what the first one stored. Both rows must be recognised
      // as the same sessions, giving 2 unchanged and not 2 new with 2 removed.
      const again = await upload(organiser, 'programme.csv', sheet);
      const second = await organiser.get(again.headers.location as string);
      assert.match(second.body, /Sessions: 0 new, 0 changed, 0 removed, 2 unchanged/);
      assert.match(second.body, /Applying changes nothing/);
    });

    it('loads a zip of a bundle and its pictures, which the admin site then serves to anyone', async () => {
      const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('a picture')]);
      // Starting from an export of the present congress makes the new picture the one difference,
      // so the preview must count exactly 1 changed session. The path put into imageUrl has to
      // equal the name of the picture's entry in the zip.
      const bundle = JSON.parse(await exportCongress(store)) as {
        sessions: { speakers: { imageUrl: string }[] }[];
      };
      bundle.sessions.find((s) => s.speakers.length > 0)!.speakers[0]!.imageUrl = 'pictures/ada.png';
      const zip = zipOf([
        { name: 'congress.json', content: JSON.stringify(bundle) },
        { name: 'pictures/ada.png', content: png },
      ]);
      const loaded = await upload(organiser, 'congress.zip', zip);
      assert.equal(loaded.statusCode, 303);
      const preview = await organiser.get(loaded.headers.location as string);
      assert.match(preview.body, /Sessions: 0 new, 1 changed, 0 removed/);
      assert.equal((await apply(organiser, loaded.headers.location as string)).statusCode, 303);
      const picture = (await store.programme())
        .flatMap((s) => s.speakers)
        .find((p) => p.name === 'Dr. Ada')!.imageUrl;
      // The stored address is not the path from the bundle: 16 hexadecimal digits and a hyphen now
      // stand before the file name.
      assert.match(picture, /^\/uploads\/media\/[0-9a-f]{16}-ada\.png$/);
      // Asked of the site directly, without the organiser's cookies, so the picture is shown to
      // reach visitors who are not signed in.
      const served = await node.site.inject(picture);
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');
      assert.deepEqual(served.rawPayload, png);

      // The entry's name climbs out of the folder it would be unpacked in. The upload still
      // answers with a preview address; the refusal is the problem listed there, with no Apply
      // offered.
      const escaping = await upload(organiser, 'congress.zip', zipOf([{ name: '../ada.png', content: png }]));
      const refused = await organiser.get(escaping.headers.location as string);
      assert.match(refused.body, /<table aria-label="Problems">/);
      assert.doesNotMatch(refused.body, />Apply</);
    });

    it('loads a picture and slides one by one, each checked for its type and placed in its record', async () => {
      const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('another picture')]);
      const pdf = Buffer.from('%PDF-1.4 slides');
      const [session] = await store.programme();
      // A session may have no speakers, so a chair stands in. That is also why the picture is
      // looked for among both groups further down.
      const person = session!.speakers[0] ?? session!.chair_persons[0]!;
      const send = async (fileName: string, content: Buffer, fields: Record<string, string>) => {
        const page = await organiser.get('/admin/upload/media');
        assert.equal(page.statusCode, 200);
        return organiser.request({
          method: 'POST',
          url: '/admin/upload/media',
          ...uploadForm(fileName, content, formToken(page.body), { input: 'media', fields }),
        });
      };
      // Three refusals that come at once with a 400, before any preview: content that does not
      // match its extension, an extension that is not taken although the content is a valid
      // picture, and a picture for which no person was chosen.
      for (const [fileName, content, fields, message] of [
        [
          'face.png',
          Buffer.from('not a picture'),
          { target: 'picture', person: person.name },
          /is not a image\/png file/,
        ],
        [
          'face.gif',
          png,
          { target: 'picture', person: person.name },
          /neither a picture \(PNG, JPEG, WebP\) nor a PDF/,
        ],
        ['face.png', png, { target: 'picture' }, /Choose what the file is for/],
      ] as const) {
        const refused = await send(fileName, content, fields);
        assert.equal(refused.statusCode, 400, fileName);
        assert.match(refused.body, message, fileName);
      }
      // Unlike the files above, a picture sent as a slide is a valid file in the wrong place. It
      // gets as far as a preview, which names the problem.
      const slideAsPicture = await send('face.png', png, {
        target: 'slide',
        session: String(session!.session_id),
        title: 'Deck',
      });
      assert.match(
        (await organiser.get(slideAsPicture.headers.location as string)).body,
        /Slides are PDF documents/,
      );

      // The capitals and the space are deliberate: "Portrait 1.PNG" is to be stored under a name
      // ending in "portrait-1.png".
      const picture = await send('Portrait 1.PNG', png, { target: 'picture', person: person.name });
      assert.match(
        (await organiser.get(picture.headers.location as string)).body,
        /0 new, 1 changed, 0 removed/,
      );
      assert.equal((await apply(organiser, picture.headers.location as string)).statusCode, 303);
      const slides = await send('deck.pdf', pdf, {
        target: 'slide',
        session: String(session!.session_id),
        title: 'Deck',
      });
      assert.equal((await apply(organiser, slides.headers.location as string)).statusCode, 303);

      const updated = (await store.programme()).find((s) => s.session_id === session!.session_id)!;
      const image = [...updated.speakers, ...updated.chair_persons].find(
        (p) => p.name === person.name,
      )!.imageUrl;
      assert.match(image, /^\/uploads\/media\/[0-9a-f]{16}-portrait-1\.png$/);
      assert.deepEqual((await node.site.inject(image)).rawPayload, png);
      const deck = updated.slides.find((slide) => slide.name === 'Deck')!;
      const served = await node.site.inject(deck.slideUrl);
      assert.equal(served.headers['content-type'], 'application/pdf');
      assert.deepEqual(served.rawPayload, pdf);

      // A logo goes to the one exhibitor chosen, the others keep theirs.
      const before = (await store.exhibitors()) as { exhibitor_id: number; logoUrl: string }[];
      // The second exhibitor is taken, so a logo that simply went to the first in the list would
      // be noticed.
      const chosen = before[1]!;
      // The owner field carries kind and id in one value, for example exhibitor:7 for the
      // exhibitor with id 7.
      const logo = await send('acme.png', png, { target: 'logo', owner: `exhibitor:${chosen.exhibitor_id}` });
      assert.equal((await apply(organiser, logo.headers.location as string)).statusCode, 303);
      const after = (await store.exhibitors()) as { exhibitor_id: number; logoUrl: string }[];
      // The chosen exhibitor's logo is masked on both sides, so this compares all the others, and
      // their order, before and after. The new logo is checked on its own below.
      assert.deepEqual(
        after.map((e) => (e.exhibitor_id === chosen.exhibitor_id ? 'new' : e.logoUrl)),
        before.map((e) => (e.exhibitor_id === chosen.exhibitor_id ? 'new' : e.logoUrl)),
      );
      assert.match(after.find((e) => e.exhibitor_id === chosen.exhibitor_id)!.logoUrl, /-acme\.png$/);
    });

    it('puts a loaded floor plan in place of the drawn one, and takes only a picture', async () => {
      // Needs a congress whose floor plan nobody has replaced yet, so no earlier test may load
      // one.
      const drawn = await node.site.inject('/site/floorplan-image');
      assert.match(String(drawn.headers['content-type']), /image\/svg\+xml/);
      const send = async (fileName: string, content: Buffer) => {
        const page = await organiser.get('/admin/upload/media');
        return organiser.request({
          method: 'POST',
          url: '/admin/upload/floor-plan',
          ...uploadForm(fileName, content, formToken(page.body), { input: 'media' }),
        });
      };
      // The same media page takes a PDF for slides, so the floor plan needs a refusal of its own.
      // The drawn plan must still be served afterwards.
      const refused = await send('plan.pdf', Buffer.from('%PDF-1.4 a plan'));
      assert.equal(refused.statusCode, 400);
      assert.match(refused.body, /The floor plan is a picture/);
      assert.match(String((await node.site.inject('/site/floorplan-image')).headers['content-type']), /svg/);

      const jpeg = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.from('the halls')]);
      const loaded = await send('halls.jpg', jpeg);
      assert.equal(loaded.statusCode, 303);
      // A floor plan has no preview to apply: the page after the redirect already reports it in
      // place, and the image address serves the new bytes at once.
      assert.match(
        (await organiser.get(loaded.headers.location as string)).body,
        /The new floor plan is in place/,
      );
      const served = await node.site.inject('/site/floorplan-image');
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.deepEqual(served.rawPayload, jpeg);
      const [entry] = await store.auditLog();
      assert.deepEqual([entry!.by, entry!.action], ['chair@zent.example', 'floor plan']);
    });

    it('refuses a bad file with its problems, a file too large, and an upload without its token', async () => {
      // Kept for the comparison at the end, which shows that none of the uploads in between
      // changed the congress.
      const version = await store.congressVersion();
      // The second file is a sheet header encoded as UTF-16 with a byte order mark. Its message
      // has to speak of the encoding, not of columns that cannot be read.
      for (const [name, content, message] of [
        ['notes.txt', 'just some text', /neither a congress bundle/],
        ['programme.csv', Buffer.from('\ufeffday,start\n', 'utf16le'), /UTF-16|encoding/i],
      ] as const) {
        const loaded = await upload(organiser, name, content);
        const preview = await organiser.get(loaded.headers.location as string);
        assert.match(preview.body, /<table aria-label="Problems">/, name);
        assert.match(preview.body, message, name);
        assert.doesNotMatch(preview.body, />Apply</, name);
      }
      // Ten bytes over 10 MB. This is still read and gets a preview that states the limit, whereas
      // the zip below is cut off during the upload with a 413.
      const big = await upload(organiser, 'big.csv', Buffer.alloc(10 * 1024 * 1024 + 10, 'a'));
      const bigPreview = await organiser.get(big.headers.location as string);
      assert.match(bigPreview.body, /The file is [\d.]+ MB; the largest file taken is 10(\.0)? MB/);
      assert.doesNotMatch(bigPreview.body, />Apply</);
      // Past the largest zip, the upload itself is refused before anything is kept.
      const huge = await upload(organiser, 'huge.zip', Buffer.alloc(100 * 1024 * 1024 + 10));
      assert.equal(huge.statusCode, 413);
      assert.match(huge.body, /larger than the console takes/);

      const page = await organiser.get('/admin/upload');
      // Shows that the organiser is still signed in and is given a form, so the 403 below is due
      // to the token left out and not to a lost session.
      assert.ok(formToken(page.body));
      const bare = await organiser.request({
        method: 'POST',
        url: '/admin/upload',
        ...uploadForm('a.csv', 'x', null),
      });
      assert.equal(bare.statusCode, 403);
      assert.equal(await store.congressVersion(), version);
    });

    it("keeps one organiser's previews from another", async () => {
      // The second organiser has a valid account and signs in properly. The 404 therefore comes
      // from the preview belonging to someone else; a visitor without a session would get a
      // redirect to the sign-in page.
      await addOrganiser(store, 'other@zent.example', 'another long password');
      const session = (await store.programme())[0]!;
      const form = await organiser.get(`/admin/programme/${session.session_id}`);
      const previewed = await organiser.post(`/admin/programme/${session.session_id}`, {
        _csrf: formToken(form.body),
        date: session.date,
        start: session.start_time,
        end: session.end_time,
        room: session.room.name,
        title: 'Not yours',
      });
      const other = new Visitor(node.site);
      await other.signIn('other@zent.example', 'another long password');
      assert.equal((await other.get(previewed.headers.location as string)).statusCode, 404);
      assert.equal((await apply(other, previewed.headers.location as string)).statusCode, 404);
    });
  },
);
