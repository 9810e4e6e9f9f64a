import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarContent } from '../app/avatar';
import type { ProfileArgs, ProfileResult } from './profile_route';
import {
  networkDown,
  registerFakes,
  scriptedFetch,
  stall,
  type RegisteredFakes,
  type ScriptedFetch,
  type ScriptedHandler,
  type ScriptedReply,
  type ScriptedRoutes,
} from '../platform/fakes';
import { resetFacilities } from '../platform/registry';
import { FakeHost } from '../ui/fake_host';
import { base64FromBytes } from '../platform/base64';
import { PROFILE_TEXTS, ProfilePageState, type PasswordField } from './profile_page_state';
import { SessionClient } from '../server';

const TOKEN = 'tok-3';
// Base64 of the first bytes of a PNG and of a JPEG file: enough for the picture check.
const PNG = btoa('\x89PNG\r\n\x1a\n\0\0\0\rIHDR');
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

const json = (value: unknown): ScriptedReply => ({ json: value });
const PROFILE = json({ status: 'success', user: { name: 'Sami Salesman', email: 'sami@velmora.test', image: PNG } });
const NO_PHOTO = json({ status: 'success', user: { name: 'Sami Salesman', email: 'sami@velmora.test', image: null } });
const HTML: ScriptedReply = { status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } };

let fakes: RegisteredFakes<{ http: ScriptedFetch }>;
let host: FakeHost;

beforeEach(() => vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test'));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetFacilities();
  vi.unstubAllEnvs();
});

interface Opened {
  page: ProfilePageState;
  /** Settles with what the screen closed with. */
  closed: Promise<ProfileResult | undefined>;
}

function open(routes: ScriptedRoutes, args: Partial<ProfileArgs> = {}): Opened {
  fakes = registerFakes({ http: scriptedFetch(routes) });
  host = new FakeHost();
  const page = new ProfilePageState(host, new SessionClient({ token: TOKEN, companyId: 1, userId: 1 }), {
    displayName: 'Sami',
    photo: null,
    ...args,
  });
  const closed = host.navigator.push<ProfileResult>({ name: 'ProfilePage' });
  page.attach();
  return { page, closed };
}

async function openLoaded(routes: ScriptedRoutes, args: Partial<ProfileArgs> = {}): Promise<Opened> {
  const opened = open(routes, args);
  await vi.waitFor(() => expect(opened.page.state.loading).toBe(false));
  return opened;
}

/** What the big avatar draws: the photo when it is a picture, else the name field's initial. */
const shown = (page: ProfilePageState) => avatarContent(page.state.name, page.state.photo);

const posts = (file: string) => fakes.http.requests.filter((r) => r.method === 'POST' && r.path.endsWith(file));

/** A handler that answers when the test says so. */
function held() {
  let answer: (reply: ScriptedReply) => void = () => undefined;
  let asked = false;
  const handler: ScriptedHandler = () =>
    new Promise<ScriptedReply>((resolve) => {
      asked = true;
      answer = resolve;
    });
  return {
    handler,
    release: (reply: ScriptedReply) => answer(reply),
    get asked() {
      return asked;
    },
  };
}

describe('the profile load', () => {
  it('shows the spinner, then the server name, e-mail and photo', async () => {
    const { page } = open({ 'GET get_profile.php': PROFILE });
    expect(page.state).toMatchObject({ loading: true, name: 'Sami', photo: null, email: null });
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect(page.state).toMatchObject({ name: 'Sami Salesman', email: 'sami@velmora.test', photo: PNG });
    expect(shown(page)).toEqual({ kind: 'photo', src: `data:image/png;base64,${PNG}` });
    expect(fakes.http.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('keeps the given name when the server has none, and takes away the given photo when it has none', async () => {
    const { page } = await openLoaded(
      { 'get_profile.php': json({ status: 'success', user: { email: null } }) },
      { photo: PNG },
    );
    expect(page.state).toMatchObject({ name: 'Sami', email: null, photo: null });
    expect(shown(page)).toEqual({ kind: 'initial', text: 'S' });
  });

  it.each<[string, ScriptedReply | ScriptedHandler]>([
    ['a refusal', json({ status: 'error', message: 'Token expired' })],
    ['no network', networkDown],
    ['a body that is not JSON', HTML],
    ['a reply without its user', json({ status: 'success' })],
  ])('after %s shows what the shell gave, silently', async (_case, reply) => {
    const { page } = await openLoaded({ 'get_profile.php': reply }, { photo: PNG });
    expect(page.state).toMatchObject({ name: 'Sami', email: null, photo: PNG, loading: false });
    expect(host.snacks).toEqual([]);
  });

  it('gives up after 15 seconds', async () => {
    vi.useFakeTimers();
    const { page } = open({ 'get_profile.php': stall });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(page.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.loading).toBe(false);
  });
});

describe('the avatar initial', () => {
  it.each([
    ['sami', 'S'],
    ['  ali ', 'A'],
    ['', '?'],
    ['   ', '?'],
  ])('name field %j shows %s', async (name, initial) => {
    const { page } = await openLoaded({ 'get_profile.php': NO_PHOTO });
    page.setName(name);
    expect(shown(page)).toEqual({ kind: 'initial', text: initial });
  });

  it('a photo that is not Base64 of a picture shows the initial', async () => {
    const { page } = await openLoaded({
      'get_profile.php': json({ status: 'success', user: { name: 'ali', image: 'not a photo' } }),
    });
    expect(shown(page)).toEqual({ kind: 'initial', text: 'A' });
  });
});

describe('the photo', () => {
  it.each<[string, ScriptedReply, string[]]>([
    ['without a photo', NO_PHOTO, ['Gallery', 'Camera']],
    ['with one', PROFILE, ['Gallery', 'Camera', 'Remove Photo']],
  ])('offers %s: %j', async (_case, profile, entries) => {
    const { page } = await openLoaded({ 'get_profile.php': profile });
    await page._pickImage();
    expect(host.sheets.map((s) => s.title)).toEqual(['Choose Photo']);
    expect(host.sheets[0].options.map((o) => o.text)).toEqual(entries);
    expect(host.sheets[0].options.map((o) => o.role)).toEqual(
      entries.map((e) => (e === 'Remove Photo' ? 'destructive' : undefined)),
    );
  });

  it.each(['gallery', 'camera'] as const)(
    'from the %s is fitted, re-encoded, shown at once and not sent',
    async (source) => {
      const { page } = await openLoaded({ 'get_profile.php': NO_PHOTO });
      host.answerSheet = (sheet) => sheet.options.find((o) => o.value === source)?.value;
      fakes.imagePicker.result = JPEG_BYTES;
      await page._pickImage();
      expect(fakes.imagePicker.requests).toEqual([{ source, maxWidth: 600, maxHeight: 600, quality: 80 }]);
      expect(page.state.photo).toBe(base64FromBytes(JPEG_BYTES));
      expect(shown(page).kind).toBe('photo');
      expect(fakes.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    },
  );

  it('stays as it was when the sheet is dismissed or the pick cancelled', async () => {
    const { page } = await openLoaded({ 'get_profile.php': PROFILE });
    await page._pickImage();
    expect(fakes.imagePicker.requests).toEqual([]);
    host.answerSheet = () => 'gallery';
    fakes.imagePicker.result = null;
    await page._pickImage();
    expect(page.state.photo).toBe(PNG);
    expect(host.snacks).toEqual([]);
  });

  it('that cannot be read is reported and the photo stays', async () => {
    const { page } = await openLoaded({ 'get_profile.php': PROFILE });
    host.answerSheet = () => 'camera';
    fakes.imagePicker.result = new Error('no camera');
    await page._pickImage();
    expect(page.state.photo).toBe(PNG);
    expect(host.snacks).toEqual([{ text: PROFILE_TEXTS.photoUnreadable, variant: 'error' }]);
  });

  it('"Remove Photo" clears it on the screen; the next save sends no photo', async () => {
    const { page, closed } = await openLoaded({
      'get_profile.php': PROFILE,
      'update_profile.php': json({ status: 'success' }),
    });
    host.answerSheet = () => 'remove';
    await page._pickImage();
    expect(page.state.photo).toBeNull();
    expect(shown(page)).toEqual({ kind: 'initial', text: 'S' });
    await page._saveProfile();
    expect(posts('update_profile.php')[0].body).toBe('{"name":"Sami Salesman","image":null}');
    expect(await closed).toEqual({ name: 'Sami Salesman', image: null });
  });
});

describe('saving the profile', () => {
  it('refuses a blank name on the device', async () => {
    const { page } = await openLoaded({ 'get_profile.php': PROFILE });
    page.setName('   ');
    await page._saveProfile();
    expect(host.snacks).toEqual([{ text: PROFILE_TEXTS.nameEmpty, variant: 'error' }]);
    expect(posts('update_profile.php')).toEqual([]);
  });

  it('sends the trimmed name and the loaded photo unchanged, then closes with them for the shell', async () => {
    const saving = held();
    const { page, closed } = await openLoaded({
      'get_profile.php': PROFILE,
      'POST update_profile.php': saving.handler,
    });
    page.setName('  Sami Khan ');
    const saved = page._saveProfile();
    await vi.waitFor(() => expect(saving.asked).toBe(true));
    expect(page.state.saving).toBe(true);
    const [post] = posts('update_profile.php');
    expect(post.body).toBe(`{"name":"Sami Khan","image":"${PNG}"}`);
    expect(post.headers).toMatchObject({ 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` });
    saving.release(json({ status: 'success', message: 'Profile updated successfully' }));
    await saved;
    expect(host.snacks).toEqual([{ text: PROFILE_TEXTS.profileUpdated, variant: 'success' }]);
    expect(await closed).toEqual({ name: 'Sami Khan', image: PNG });
    expect(host.navigator.depth).toBe(0);
  });

  it('sends a picked photo, and null when there is none', async () => {
    const { page } = await openLoaded({
      'get_profile.php': NO_PHOTO,
      'update_profile.php': json({ status: 'success' }),
    });
    await page._saveProfile();
    expect(posts('update_profile.php')[0].body).toBe('{"name":"Sami Salesman","image":null}');
  });

  it.each<[string, ScriptedReply | ScriptedHandler, string]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'The photo is too large (at most 2 MB)' }),
      'The photo is too large (at most 2 MB)',
    ],
    ['a refusal without one', json({ status: 'fail' }), PROFILE_TEXTS.profileRefused],
    ['a refusal with an empty one', json({ status: 'fail', message: '' }), PROFILE_TEXTS.profileRefused],
    ['no network', networkDown, PROFILE_TEXTS.cannotConnect],
    ['a body that is not JSON', HTML, PROFILE_TEXTS.cannotConnect],
  ])('after %s shows the error and stays open with the input', async (_case, reply, message) => {
    const { page } = await openLoaded({ 'get_profile.php': PROFILE, 'update_profile.php': reply });
    page.setName('Sami Khan');
    await page._saveProfile();
    expect(host.snacks).toEqual([{ text: message, variant: 'error' }]);
    expect(page.state).toMatchObject({ saving: false, name: 'Sami Khan', photo: PNG });
    expect(host.navigator.depth).toBe(1);
  });

  it('closed while saving does nothing more', async () => {
    const saving = held();
    const { page } = await openLoaded({ 'get_profile.php': PROFILE, 'update_profile.php': saving.handler });
    const saved = page._saveProfile();
    await vi.waitFor(() => expect(saving.asked).toBe(true));
    host.navigator.pop();
    page.dispose();
    saving.release(json({ status: 'success' }));
    await saved;
    expect(host.snacks).toEqual([]);
    expect(host.navigator.depth).toBe(0);
  });

  it('left without saving closes with no result, so the shell keeps its photo', async () => {
    const { page, closed } = await openLoaded({ 'get_profile.php': PROFILE });
    host.answerSheet = () => 'gallery';
    fakes.imagePicker.result = JPEG_BYTES;
    await page._pickImage();
    host.navigator.pop();
    expect(await closed).toBeUndefined();
  });
});

describe('changing the password', () => {
  const typed = (page: ProfilePageState, current: string, next: string, confirm: string) => {
    const values: Record<PasswordField, string> = { current, new: next, confirm };
    for (const field of Object.keys(values) as PasswordField[]) page.setPassword(field, values[field]);
  };

  it.each<[string, string, string, string, string | null]>([
    ['all empty', '', '', '', PROFILE_TEXTS.passwordsMissing],
    ['one empty', 'old-pass', 'new-pass', '', PROFILE_TEXTS.passwordsMissing],
    ['5 characters, before the comparison', 'old-pass', '12345', 'other', PROFILE_TEXTS.passwordTooShort],
    ['6 characters counted as characters', 'old-pass', '🔑🔑🔑', '🔑🔑🔑', PROFILE_TEXTS.passwordTooShort],
    ['a confirmation that differs', 'old-pass', '123456', '123457', PROFILE_TEXTS.passwordsDiffer],
    ['a confirmation that differs only in spaces', 'old-pass', '123456', '123456 ', PROFILE_TEXTS.passwordsDiffer],
    ['exactly 6 that match', 'old-pass', '123456', '123456', null],
  ])('with %s', async (_case, current, next, confirm, problem) => {
    const { page } = await openLoaded({
      'get_profile.php': PROFILE,
      'change_password.php': json({ status: 'success' }),
    });
    typed(page, current, next, confirm);
    await page._changePassword();
    const sent = posts('change_password.php');
    if (problem === null) {
      expect(sent).toHaveLength(1);
    } else {
      expect(host.snacks).toEqual([{ text: problem, variant: 'error' }]);
      expect(sent).toEqual([]);
    }
  });

  it('sends both passwords exactly as typed, never the confirmation, then empties the fields', async () => {
    const changing = held();
    const { page } = await openLoaded({ 'get_profile.php': PROFILE, 'POST change_password.php': changing.handler });
    const logs = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    typed(page, ' demo1234', 'new pass ', 'new pass ');
    const change = page._changePassword();
    await vi.waitFor(() => expect(changing.asked).toBe(true));
    expect(page.state.changing).toBe(true);
    const [post] = posts('change_password.php');
    expect(post.body).toBe('{"current_password":" demo1234","new_password":"new pass "}');
    expect(post.url).not.toMatch(/demo1234|new/);
    changing.release(json({ status: 'success', message: 'Password changed successfully' }));
    await change;
    expect(page.state).toMatchObject({ changing: false, passwords: { current: '', new: '', confirm: '' } });
    expect(host.snacks).toEqual([{ text: PROFILE_TEXTS.passwordChanged, variant: 'success' }]);
    expect(host.navigator.depth).toBe(1);
    for (const spy of logs) expect(spy).not.toHaveBeenCalled();
  });

  it.each<[string, ScriptedReply | ScriptedHandler, string]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Current password is incorrect' }),
      'Current password is incorrect',
    ],
    ['a refusal without one', json({ status: 'no' }), PROFILE_TEXTS.passwordRefused],
    ['a refusal with an empty one', json({ status: 'no', message: '' }), PROFILE_TEXTS.passwordRefused],
    ['no network', networkDown, PROFILE_TEXTS.cannotConnect],
    ['a body that is not JSON', HTML, PROFILE_TEXTS.cannotConnect],
  ])('after %s shows the error and keeps the fields', async (_case, reply, message) => {
    const { page } = await openLoaded({ 'get_profile.php': PROFILE, 'change_password.php': reply });
    typed(page, 'wrong-one', 'new-pass', 'new-pass');
    await page._changePassword();
    expect(host.snacks).toEqual([{ text: message, variant: 'error' }]);
    expect(page.state).toMatchObject({
      changing: false,
      passwords: { current: 'wrong-one', new: 'new-pass', confirm: 'new-pass' },
    });
  });

  it("toggles each field's masking on its own", async () => {
    const { page } = await openLoaded({ 'get_profile.php': PROFILE });
    expect(page.state.hidden).toEqual({ current: true, new: true, confirm: true });
    page.toggleHidden('new');
    expect(page.state.hidden).toEqual({ current: true, new: false, confirm: true });
    page.toggleHidden('new');
    expect(page.state.hidden.new).toBe(true);
  });
});
