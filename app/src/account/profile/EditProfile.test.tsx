/**
 * The profile screen against the real backend: the busy state, the four rows, saves on blur and
 * submit, and the avatar upload with its spinner; answers the backend never gives come from a
 * loopback server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { route } from '../../core/routes';
import type { AppStore } from '../../core/store';
import { user } from '../../net/api';
import type { PickedImage } from '../../platform/formFile';
import { settings } from '../../settings';
import { VirurUraConfig } from '../../store/config';
import { freshApp, onBackend, signInBySms, until, useBackend } from '../../testing/appUnderTest';
import { sendJson, startTestServer, type TestServer } from '../../testing/httpServer';
import { aUser } from '../../testing/records';
import { showScreen } from '../../testing/userTesting';
import { chooseAvatar } from './avatar';
import { EditProfile } from './EditProfile';

// The web build's form adapter posts real bytes, which Node's FormData needs.
jest.mock('../../platform/formFile', () => jest.requireActual('../../platform/formFile.web'));
jest.mock('../../ui/Pressable', () => jest.requireActual('../../ui/Pressable.web'));
jest.mock('./avatar', () => ({ chooseAvatar: jest.fn() }));
const toasts: string[] = [];
// A call without a text records nothing: the screen calls showShort with undefined when an upload
// gets no answer, and that must not count as a message.
jest.mock('../../ui/toast', () => ({ showShort: (text?: string) => text && toasts.push(text) }));

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const aPicture: PickedImage = { uri: `data:image/png;base64,${PNG}`, type: 'image/png' };
/**
 * It declares the same type as aPicture but carries HTML, so the refusal expected below has to
 * come from the bytes, not from the declared type.
 */
const notAPicture: PickedImage = {
  uri: `data:image/png;base64,${btoa('<html>not a picture</html>')}`,
  type: 'image/png',
};

let store: AppStore;
/**
 * Counts across the whole run and is not reset, so each test signs in as a new user: suffix 0301
 * for the first test, 0302 for the second.
 */
let phones = 0;

const backend = onBackend();

beforeEach(async () => {
  ({ store } = freshApp());
  useBackend(backend);
  toasts.length = 0;
  jest.restoreAllMocks();
  await signInBySms(backend, store, `1370000${String((phones += 1) + 300).padStart(4, '0')}`);
});

const showEditProfile = () => showScreen(store, [route('EditProfile')], EditProfile);

/**
 * getByTestId throws while the screen is still busy, because the text rows are not rendered then;
 * wait for a row with findByTestId first.
 */
const value = (member: string) => screen.getByTestId(`profile-${member}`).props.value as string;

describe('loading', () => {
  it("shows its four values and keeps them as the user's", async () => {
    await user.patch({ name: '读书人', intro: '爱看书', slogan: '慢慢读' });
    await showEditProfile();
    await screen.findByTestId('profile-name');
    expect([value('name'), value('intro'), value('slogan')]).toEqual(['读书人', '爱看书', '慢慢读']);
    expect(screen.getByText('头像')).toBeTruthy();
    expect(screen.getByPlaceholderText('用户名')).toBeTruthy();
    expect(screen.getByPlaceholderText('介绍你的小爱好')).toBeTruthy();
    // load writes the profile to two places, the config through changeConfig and the store through
    // receiveLogin; a later change must keep both in step.
    expect(VirurUraConfig.user).toMatchObject({ name: '读书人', intro: '爱看书', slogan: '慢慢读' });
    expect(store.getState().login.loginData).toMatchObject({ name: '读书人' });
  });

  describe('answers the backend never gives', () => {
    let server: TestServer;
    // Each test assigns its own answer before it shows the screen; with none assigned the request
    // would be left open without a reply.
    let answer: ((res: Parameters<Parameters<typeof startTestServer>[0]>[1]) => void) | undefined;
    beforeAll(async () => {
      server = await startTestServer((_req, res) => answer?.(res));
    });
    afterAll(() => server.close());

    it('is busy until the profile has come', async () => {
      let release: (() => void) | undefined;
      answer = (res) => {
        release = () => sendJson(res, aUser({ name: '等来的名字' }));
      };
      // Switched after beforeEach has signed in, so the sign-in still goes to the real backend and
      // the screen's profile request comes here.
      settings.apiBaseUrl = server.url;
      await showEditProfile();
      expect(screen.getByTestId('profile-loading')).toBeTruthy();
      expect(screen.queryByTestId('profile-name')).toBeNull();
      // release exists once the request has reached the server; calling it earlier would do
      // nothing, and the screen would stay busy.
      await until(() => release !== undefined);
      await act(() => release?.());
      expect(await screen.findByDisplayValue('等来的名字')).toBeTruthy();
      expect(screen.queryByTestId('profile-loading')).toBeNull();
    });

    it('a profile with missing members shows empty rows', async () => {
      answer = (res) => sendJson(res, { id: 1, point: { total: 0 } });
      settings.apiBaseUrl = server.url;
      await showEditProfile();
      await screen.findByTestId('profile-name');
      // Empty strings rather than undefined matter twice: a TextInput with an undefined value is
      // uncontrolled, and save calls trim on the name.
      expect([value('name'), value('intro'), value('slogan')]).toEqual(['', '', '']);
    });

    it('no profile at all ends the busy state', async () => {
      // Drops the connection without a reply. The rows appear because load turns loading off when
      // user.profile gives nothing; they then show the START values.
      answer = (res) => void res.destroy();
      settings.apiBaseUrl = server.url;
      await showEditProfile();
      await screen.findByTestId('profile-name');
      expect(screen.queryByTestId('profile-loading')).toBeNull();
    });
  });
});

describe('saving', () => {
  it.each([
    ['leaving the nickname', 'blur'],
    ['submitting the nickname', 'submitEditing'],
  ])('%s sends the whole profile and shows the one stored', async (_name, event) => {
    const patch = jest.spyOn(user, 'update');
    await showEditProfile();
    await fireEvent.changeText(await screen.findByTestId('profile-name'), '新名字');
    await fireEvent(screen.getByTestId('profile-name'), event);
    // Typing changes the form alone; the config gets the name from the load that follows a
    // successful update, so this waits for the whole round trip.
    await waitFor(() => expect(VirurUraConfig.user?.name).toBe('新名字'));
    expect(patch).toHaveBeenCalledTimes(1);
    expect(patch.mock.calls[0]?.[0]).toEqual(
      expect.objectContaining({ name: '新名字', avatar: '', intro: '', slogan: '' }),
    );
    expect((await user.profile())?.name).toBe('新名字');
    expect(value('name')).toBe('新名字');
  });

  // One test for all three: each test signs in anew, and the backend sends ten codes an hour to one address.
  it('bounds each field as the backend does, says why a save is refused and keeps what was typed', async () => {
    await showEditProfile();
    const name = await screen.findByTestId('profile-name');
    expect(
      ['name', 'intro', 'slogan'].map((member) => screen.getByTestId(`profile-${member}`).props.maxLength),
    ).toEqual([20, 100, 100]);
    const before = (await user.profile())?.name;
    // An empty nickname is refused on the device; a text past the bound (pasted around the field's
    // limit) by the backend, with its reason.
    for (const [typed, message] of [
      ['  ', '昵称不能为空'],
      ['名'.repeat(21), '请求参数有误'],
    ] as const) {
      // fireEvent passes the text straight to onChangeText without applying maxLength, so all 21
      // characters reach the form.
      await fireEvent.changeText(name, typed);
      await fireEvent(name, 'blur');
      // toasts still holds the first message in the second round, so the last one is compared. The
      // second save goes out because its texts differ from those last refused.
      await waitFor(() => expect(toasts.at(-1)).toBe(message));
      expect(value('name')).toBe(typed);
    }
    expect((await user.profile())?.name).toBe(before);
  });
});

describe('the avatar', () => {
  it('a picked picture is uploaded under a spinner and saved as the avatar', async () => {
    jest.mocked(chooseAvatar).mockResolvedValue(aPicture);
    await showEditProfile();
    await fireEvent.press(await screen.findByTestId('profile-avatar'));
    // The config gets the new path last, from the load after the save, and uploading is cleared
    // before that save; the spinner check can therefore follow without waiting.
    await waitFor(() => expect(VirurUraConfig.user?.avatar).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.png$/));
    expect(screen.queryByTestId('profile-uploading')).toBeNull();
    expect((await user.profile())?.avatar).toBe(VirurUraConfig.user?.avatar);
  });

  it('a refused upload ends the spinner and says why', async () => {
    jest.mocked(chooseAvatar).mockResolvedValue(notAPicture);
    await showEditProfile();
    await fireEvent.press(await screen.findByTestId('profile-avatar'));
    // The spinner is ended before the message is shown, so once the toast is there the next check
    // needs no wait.
    await waitFor(() => expect(toasts).toEqual(['只能上传图片']));
    expect(screen.queryByTestId('profile-uploading')).toBeNull();
    expect(VirurUraConfig.user?.avatar).toBe('');
  });

  it('a cancelled choice uploads nothing', async () => {
    jest.mocked(chooseAvatar).mockResolvedValue(undefined);
    await showEditProfile();
    await fireEvent.press(await screen.findByTestId('profile-avatar'));
    expect(screen.queryByTestId('profile-uploading')).toBeNull();
    expect(toasts).toEqual([]);
  });
});
