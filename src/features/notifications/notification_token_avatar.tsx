import { NetworkPicture } from '../../shared/widgets/network_picture';
import { tokenLetterOf } from './notification_rules';
import styles from './notification_token_avatar.module.css';

/** A coin without a picture: its letter in a 38 px circle. */
export function TokenFallback({ base }: { base: string }) {
  return (
    <span className={styles.fallback} aria-hidden="true">
      {tokenLetterOf(base)}
    </span>
  );
}

/** The coin's picture clipped to a 38 px circle, with the letter while it loads or when it fails. */
export function TokenAvatar({ base, iconUrl }: { base: string; iconUrl: string }) {
  const fallback = <TokenFallback base={base} />;
  return (
    <NetworkPicture
      src={iconUrl.trim()}
      fallback={fallback}
      placeholder={fallback}
      alt=""
      fit="cover"
      className={styles.avatar}
    />
  );
}
