/*
 * Lets the user change the name and picture of the account, while the e-mail is only shown. A
 * picture goes from the gallery through the crop page into local state, and nothing is sent until
 * the save. The save then chooses its request by whether a cropped picture is held: JSON with the
 * name alone, or multipart with name and bytes. Picking and saving share a ref of busy flags and a
 * mounted flag, because both go on after awaits during which the page may re-render or be left.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Camera } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { pickGalleryImage } from '../../core/platform/image_picker';
import { bexalText } from '../../core/presentation/lenient_readers';
import { useNavigator, type PageRoute } from '../../shared/widgets/navigation/navigator';
import { NetworkPicture } from '../../shared/widgets/network_picture';
import { AccountAppBar } from './account_pieces';
import forms from './account_forms.module.css';
import styles from './edit_profile_page.module.css';

/**
 * Covers every failure on the way to a new picture: the pick itself, loading the crop page and
 * showing it.
 */
const PICK_ERROR = 'Foto belum bisa dipilih. Coba gambar lain.';

/** Edits the display name and the avatar; pops true after a successful save. */
export function EditProfilePage({ client, me, route }: { client: ApiClient; me: Record<string, unknown>; route: PageRoute<boolean> }) {
  const navigator = useNavigator();
  // The e-mail field is named by its label, with the note under it as its description.
  const fieldId = useId();
  // The initializer runs on the first render only, so a later change of `me` does not overwrite
  // what the user has typed.
  const [name, setName] = useState(() => bexalText(me['name']));
  // Null means no new picture was chosen: the stored one stays on screen and the save sends JSON.
  const [avatarBytes, setAvatarBytes] = useState<Uint8Array | null>(null);
  const [saving, setSavingState] = useState(false);
  const [picking, setPickingState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Handlers see the state of the render they were created in, so two taps before the next render
  // would both read `saving` as false. The ref changes at once and stops the second.
  const busy = useRef({ saving: false, picking: false });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React may run cleanup and setup once more on the same
    // instance, as Strict Mode does in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref guards the handlers and the state drives the display, so change both through this
  // setter and `setPicking`, never one alone.
  const setSaving = (value: boolean) => {
    busy.current.saving = value;
    setSavingState(value);
  };
  const setPicking = (value: boolean) => {
    busy.current.picking = value;
    setPickingState(value);
  };

  const pickAvatar = async () => {
    if (busy.current.picking || busy.current.saving) return;
    setPicking(true);
    setError(null);
    try {
      const bytes = await pickGalleryImage({ maxWidth: 1200, maxHeight: 1200, quality: 85 });
      // Returning from inside the try still runs the finally block, so a cancelled pick also ends
      // the picking state.
      if (bytes === null || !mounted.current) return;
      const { AvatarCropPage } = await import('./avatar_crop_page');
      if (!mounted.current) return;
      // Waits until the crop page closes, so picking stays on for the whole detour and no second
      // pick can start.
      const cropped = await navigator.push<Uint8Array>((r) => <AvatarCropPage imageBytes={bytes} route={r} />);
      // Leaving the crop page without a result gives no Uint8Array, and the earlier picture, if
      // there is one, is kept.
      if (cropped instanceof Uint8Array && mounted.current) setAvatarBytes(cropped);
    } catch {
      if (mounted.current) setError(PICK_ERROR);
    } finally {
      if (mounted.current) setPicking(false);
    }
  };

  const save = async () => {
    if (busy.current.saving) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setError('Nama tidak boleh kosong.');
      return;
    }
    setSaving(true);
    setError(null);
    try {
      if (avatarBytes === null) await client.post('/account/profile', { body: { name: trimmed } });
      else await client.postMultipart({ name: trimmed }, avatarBytes);
      if (mounted.current) route.pop(true);
    } catch (failure) {
      if (mounted.current && failure instanceof ApiException) setError(failure.message);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Feeds the avatar's initial: a typed "zul" is used as it is, a blank field falls back to the
  // stored name, and a missing stored name to "U".
  const initialName = name.trim() !== '' ? name.trim() : bexalText(me['name'], { fallback: 'U' });

  return (
    <div className={forms.page} role="region" aria-label="Edit Profil">
      <AccountAppBar title="Edit Profil" onBack={() => route.pop()} />
      <div className={forms.scroll}>
        <div className={styles.avatarRow}>
          <EditableAvatar name={initialName} avatarUrl={bexalText(me['avatarUrl'])} bytes={avatarBytes} picking={picking} onTap={() => void pickAvatar()} />
          <button type="button" className="text-button" disabled={picking || saving} onClick={() => void pickAvatar()}>
            {avatarBytes === null ? 'Ganti Foto' : 'Atur Ulang Foto'}
          </button>
        </div>
        <label className={forms.field}>
          <span className={forms.label}>Nama</span>
          <span className={forms.inputBox}>
            <input
              className={forms.input}
              type="text"
              name="name"
              autoComplete="name"
              enterKeyHint="done"
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                // The page renders no form element, so Enter has to start the save itself.
                if (e.key === 'Enter' && !busy.current.saving) void save();
              }}
            />
          </span>
        </label>
        <label className={forms.field}>
          <span className={forms.label} id={`${fieldId}-email`}>
            Email
          </span>
          <span className={forms.inputBox}>
            <input
              aria-labelledby={`${fieldId}-email`}
              aria-describedby={`${fieldId}-email-note`}
              className={forms.input}
              type="text"
              name="email"
              value={bexalText(me['email'])}
              disabled
              readOnly
            />
          </span>
          <span className={forms.note} id={`${fieldId}-email-note`}>
            Email akun tidak dapat diubah.
          </span>
        </label>
        {error !== null && <p className={forms.error}>{error}</p>}
        <button type="button" className={`${forms.filled} ${forms.wide}`} disabled={saving} onClick={() => void save()}>
          {saving ? 'Menyimpan...' : 'Simpan'}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the first picture available: the newly cropped one, then the stored one, then the initial,
 * which also serves as the fallback of the network picture.
 */
function EditableAvatar({ name, avatarUrl, bytes, picking, onTap }: { name: string; avatarUrl: string; bytes: Uint8Array | null; picking: boolean; onTap: () => void }) {
  // Memoized on the bytes, since the page re-renders with every typed letter and would otherwise
  // create a new object URL each time.
  const pickedUrl = useMemo(() => {
    if (bytes === null) return null;
    // A Uint8Array can be a view into a larger buffer, and `bytes.buffer` would then bring the
    // surrounding bytes along. The copy owns a buffer of exactly its own length.
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    return URL.createObjectURL(new Blob([copy.buffer], { type: 'image/jpeg' }));
  }, [bytes]);
  // An object URL keeps its blob in memory until revoked, so the old one is released when the
  // picture changes or the avatar unmounts.
  useEffect(() => () => {
    if (pickedUrl !== null) URL.revokeObjectURL(pickedUrl);
  }, [pickedUrl]);
  // Array.from splits by code point, so a name starting with an emoji yields the whole character
  // where `name[0]` would give half a surrogate pair.
  const first = Array.from(name.trim())[0];
  const initial = <span className={styles.initial}>{first === undefined ? 'U' : first.toUpperCase()}</span>;
  let picture;
  if (pickedUrl !== null) picture = <img src={pickedUrl} alt="" className={styles.picked} data-testid="picked-avatar" />;
  else if (avatarUrl !== '') picture = <NetworkPicture src={avatarUrl} fallback={initial} fit="cover" className={styles.network} />;
  else picture = initial;
  return (
    <button type="button" className={styles.avatar} aria-label="Ganti foto profil" onClick={() => !picking && onTap()}>
      <span className={styles.circle}>{picture}</span>
      <span className={styles.badge} aria-hidden="true">
        {picking ? <span className={forms.spinnerSmall} /> : <Camera size={12} />}
      </span>
    </button>
  );
}
