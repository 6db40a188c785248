/*
 * Draws a coin's picture at the given pixel size, with a letter that replaces it when the URL is
 * blank and otherwise serves as the picture's placeholder and fallback.
 */
import { NetworkPicture } from '../../shared/widgets/network_picture';
import styles from './coin_avatar.module.css';

/** A round coin avatar: the icon from its URL, else the base's first letter. */
export function CoinAvatar({ base, iconUrl, size }: { base: string; iconUrl: string; size: number }) {
  // " btc" gives "B"; a blank base gives "?".
  const letter = base.trim().toUpperCase().charAt(0) || '?';
  const fallback = (
    <span className={styles.letter} style={{ fontSize: size * 0.38 }} aria-hidden="true">
      {letter}
    </span>
  );
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} data-testid="coin-avatar">
      {iconUrl.trim() === '' ? fallback : <NetworkPicture src={iconUrl} fallback={fallback} placeholder={fallback} fit="cover" className={styles.picture} />}
    </span>
  );
}
