import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageRoute } from '../../shared/widgets/navigation/navigator';
import { renderWithApp } from '../../test/render_app';
import { AccountTestClient, serviceError } from './account_test_client';
import { EditProfilePage } from './edit_profile_page';

// The gallery: each test sets what the next picks answer; every pick's options are kept.
const picker = vi.hoisted(() => ({
  answers: [] as (() => Promise<Uint8Array | null>)[],
  asked: [] as unknown[],
}));
// An empty queue answers null, the same as a cancelled pick, so a test that scripts nothing never
// ends up on the crop page.
vi.mock('../../core/platform/image_picker', () => ({
  pickGalleryImage: (options: unknown) => {
    picker.asked.push(options);
    const next = picker.answers.shift();
    return next ? next() : Promise.resolve(null);
  },
}));
/**
 * Answers are queued as functions, not promises, so a rejecting one comes into being only when the
 * page asks for it and can catch it.
 */
const nextPick = (answer: () => Promise<Uint8Array | null>) => picker.answers.push(answer);

// The crop view needs a real layout; here it answers the cropped bytes the test chooses.
const CROPPED = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
// The page loads this module with a dynamic import, which the mock also covers. "Batal potong"
// pops without a value, so the page has no bytes to take over.
vi.mock('./avatar_crop_page', () => ({
  AvatarCropPage: ({ route }: { route: PageRoute<Uint8Array> }) => (
    <div>
      <button type="button" onClick={() => route.pop(CROPPED)}>
        Pakai
      </button>
      <button type="button" onClick={() => route.pop()}>
        Batal potong
      </button>
    </div>
  ),
}));

const nameField = () => document.querySelector<HTMLInputElement>('input[name="name"]') as HTMLInputElement;

/**
 * The push runs inside act so the page is rendered when this returns; the callback runs at once,
 * which is why `result` can be declared with `!`. The promise settles only when the page pops.
 */
function open(client: AccountTestClient, me: Record<string, unknown> = { name: 'Demo Trader', email: 'demo@bexal.app' }) {
  const harness = renderWithApp(<p>root</p>);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = harness.navigator.push<boolean>((route) => <EditProfilePage client={client.asClient()} me={me} route={route} />);
  });
  return { ...harness, result };
}

// An answer left over from one test would otherwise be served to the first pick of the next one.
beforeEach(() => {
  picker.answers.length = 0;
  picker.asked.length = 0;
});

describe('EditProfilePage', () => {
  it('without a new picture sends JSON with the trimmed name and pops true', async () => {
    const client = new AccountTestClient().on('POST /account/profile', { data: {} });
    const { result } = open(client);
    fireEvent.change(nameField(), { target: { value: '  Dewi  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await expect(result).resolves.toBe(true);
    // Comparing the whole call list also proves that there was one request and no multipart
    // upload; "  Dewi  " went out as "Dewi".
    expect(client.calls).toEqual([{ method: 'POST', path: '/account/profile', body: { name: 'Dewi' } }]);
  });

  it('names each field by its label alone; the e-mail note is its description', () => {
    open(new AccountTestClient());
    // A string name must match in full, so a label that also took in the note's text would fail
    // here.
    expect(screen.getByRole('textbox', { name: 'Nama' })).toBe(nameField());
    const email = screen.getByRole('textbox', { name: 'Email' });
    expect(email).toHaveValue('demo@bexal.app');
    expect(email).toHaveAccessibleDescription('Email akun tidak dapat diubah.');
  });

  it('refuses a blank name locally', () => {
    const client = new AccountTestClient();
    open(client);
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByText('Nama tidak boleh kosong.')).toBeInTheDocument();
    // Three spaces trim to an empty string, and the save returns before any request is made.
    expect(client.calls).toEqual([]);
  });

  it('after picking and cropping sends the cropped bytes as multipart', async () => {
    // These bytes differ from CROPPED, so the check on `file` below tells the cropped picture from
    // the picked one.
    nextPick(async () => new Uint8Array([9, 9, 9]));
    const client = new AccountTestClient().on('POST /account/profile', { data: {} });
    const { result } = open(client);
    fireEvent.click(screen.getByRole('button', { name: 'Ganti Foto' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Pakai' }));
    // The new label appears once the cropped bytes are stored; saving before that would take the
    // JSON path.
    await screen.findByRole('button', { name: 'Atur Ulang Foto' });
    expect(screen.getByTestId('picked-avatar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await expect(result).resolves.toBe(true);
    expect(client.calls).toEqual([{ method: 'MULTIPART', path: '/account/profile', fields: { name: 'Demo Trader' }, file: CROPPED }]);
    expect(picker.asked).toEqual([{ maxWidth: 1200, maxHeight: 1200, quality: 85 }]);
  });

  it('a cancelled pick shows nothing and leaves no busy state; leaving the crop page keeps the old picture', async () => {
    nextPick(async () => null);
    open(new AccountTestClient());
    fireEvent.click(screen.getByRole('button', { name: 'Ganti Foto' }));
    // The button is disabled while picking, so its return to enabled marks the end of the pick;
    // only then is the missing message meaningful.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ganti Foto' })).toBeEnabled());
    expect(screen.queryByText('Foto belum bisa dipilih. Coba gambar lain.')).not.toBeInTheDocument();

    nextPick(async () => new Uint8Array([1]));
    fireEvent.click(screen.getByRole('button', { name: 'Ganti Foto' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Batal potong' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ganti Foto' })).toBeEnabled());
    expect(screen.queryByTestId('picked-avatar')).not.toBeInTheDocument();
  });

  it('a failing picker shows the pick message', async () => {
    nextPick(async () => {
      throw new Error('denied');
    });
    open(new AccountTestClient());
    fireEvent.click(screen.getByRole('button', { name: 'Ganti Foto' }));
    await screen.findByText('Foto belum bisa dipilih. Coba gambar lain.');
  });

  it('shows a refused save and keeps the page', async () => {
    open(new AccountTestClient().on('POST /account/profile', serviceError('Nama maksimal 60 karakter.')));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await screen.findByText('Nama maksimal 60 karakter.');
    // An enabled "Simpan" shows both that the page was not popped and that the saving state was
    // cleared.
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('the avatar initial follows the typed name', () => {
    open(new AccountTestClient(), { name: 'Demo' });
    expect(screen.getByRole('button', { name: 'Ganti foto profil' })).toHaveTextContent('D');
    fireEvent.change(nameField(), { target: { value: 'zul' } });
    expect(screen.getByRole('button', { name: 'Ganti foto profil' })).toHaveTextContent('Z');
    fireEvent.change(nameField(), { target: { value: '' } });
    // With the field empty the initial comes from the stored name again: "zul" gave Z, "" gives
    // the D of "Demo".
    expect(screen.getByRole('button', { name: 'Ganti foto profil' })).toHaveTextContent('D');
  });
});
