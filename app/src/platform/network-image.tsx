import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { hasRenditions, pictureSrcSet } from '@lanjiaihui/contracts/picture-widths';
import errorPicture from '../assets/images/icon_empty.png';
import { DeferredImg, useLeadPictureWaiting } from './lead-picture';

export interface NetworkImageProps {
  /** Absolute address of the picture; an empty address shows the error picture. */
  src: string;
  /** What the picture shows, for screen readers (a cover's name); "" for a decorative one. */
  alt: string;
  /** CSS width and height of the box; a number is in pixels. */
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain' | 'fill';
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
  /** Shown while the picture loads and when it fails, instead of the grey box and the error picture. */
  standIn?: ReactNode;
  /** Shown only when the picture cannot be loaded, instead of the error picture (wins over `standIn`). */
  fallback?: ReactNode;
  /**
   * The screen's largest picture at its start (its LCP): fetched first, at once. Other pictures load
   * as they come near the viewport, and not before the start's leading picture (`lead-picture.ts`).
   */
  priority?: boolean;
  /** Called once the picture has loaded or failed. */
  onSettled?: () => void;
  /** How wide the picture is drawn, for choosing the rendition; by default `width`, or the viewport. */
  sizes?: string;
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the server: a grey placeholder while it loads and the error picture when it cannot be
 * loaded. A picture of the server's /images/ comes in the rendition its drawn width needs (`srcset`);
 * the browser's HTTP cache is the disk cache.
 */
export function NetworkImage({
  src,
  alt,
  width,
  height,
  fit = 'cover',
  className,
  style,
  onClick,
  standIn,
  fallback,
  priority = false,
  sizes,
  onSettled,
}: NetworkImageProps) {
  const [shown, setShown] = useState<{ src: string; phase: Phase }>({ src, phase: 'loading' });
  // a new address starts over
  const phase: Phase = !src ? 'failed' : shown.src === src ? shown.phase : 'loading';
  const settle = (next: Phase) => setShown({ src, phase: next });
  const waiting = useLeadPictureWaiting() && !priority;
  const settled = phase !== 'loading';
  useEffect(() => {
    if (settled) onSettled?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reported once per address
  }, [settled, src]);

  const error = fallback ?? standIn ?? (
    <DeferredImg src={errorPicture} alt="" className="network-image-error" />
  );
  const box: CSSProperties = { width, height, ...style };
  const renditions = src && hasRenditions(src);
  return (
    <div className={['network-image', className].filter(Boolean).join(' ')} style={box} onClick={onClick}>
      {phase === 'failed' && error}
      {phase === 'loading' && (
        <div className="network-image-behind">{standIn ?? <div className="network-image-placeholder" />}</div>
      )}
      {phase !== 'failed' && (
        <img
          className="network-image-img"
          src={waiting ? undefined : src}
          srcSet={renditions && !waiting ? pictureSrcSet(src) : undefined}
          sizes={renditions ? (sizes ?? (typeof width === 'number' ? `${width}px` : '100vw')) : undefined}
          alt={alt}
          style={{ objectFit: fit }}
          loading={priority ? 'eager' : 'lazy'}
          decoding={priority ? 'sync' : 'async'}
          // React 18 knows no fetchPriority property; the attribute passes through in lower case
          {...{ fetchpriority: priority ? 'high' : 'auto' }}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      )}
    </div>
  );
}
