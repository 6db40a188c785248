import { useState, type CSSProperties, type ReactNode } from 'react';

/** True for an absolute http or https address; anything else is never loaded. */
export function isHttpUrl(value: string | null | undefined): value is string {
  const text = (value ?? '').trim();
  if (text === '') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface NetworkPictureProps {
  src: string | null | undefined;
  /** Shown while the address is empty or not http(s), and when the picture fails. */
  fallback: ReactNode;
  /** Shown while the picture loads (default nothing). */
  placeholder?: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fit?: CSSProperties['objectFit'];
  /** Load with CORS so the picture can be drawn into a canvas (share card). */
  crossOrigin?: 'anonymous';
}

/** A picture from the network with a caller-drawn fallback. */
export function NetworkPicture(props: NetworkPictureProps) {
  const url = isHttpUrl(props.src) ? props.src.trim() : '';
  // A new address starts over: loading, then the picture or the fallback.
  return <PictureFor key={url} {...props} url={url} />;
}

function PictureFor({ url, fallback, placeholder = null, alt = '', className, style, fit = 'cover', crossOrigin }: NetworkPictureProps & { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <span className={className} style={{ position: 'relative', display: 'inline-block', overflow: 'hidden', ...style }}>
      {state === 'failed' && fallback}
      {state === 'loading' && placeholder}
      {url !== '' && state !== 'failed' && (
        <img
          src={url}
          alt={alt}
          crossOrigin={crossOrigin}
          decoding="async"
          loading="lazy"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            position: state === 'loaded' ? 'static' : 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}
