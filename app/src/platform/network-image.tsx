import type { CSSProperties, ReactNode } from 'react';
import { Image } from 'antd-mobile';
import errorPicture from '../assets/images/icon_empty.png';

export interface NetworkImageProps {
  /** Absolute address of the picture; an empty address shows the error picture. */
  src: string;
  /** What the picture shows, for screen readers (a cover's name); "" for a decorative one. */
  alt: string;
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
}

/**
 * A picture from the server: a grey placeholder while it loads and the error picture when it cannot be
 * loaded. Loads when it scrolls into view; the browser's HTTP cache is the disk cache.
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
}: NetworkImageProps) {
  const error = fallback ?? standIn ?? <img src={errorPicture} alt="" className="network-image-error" />;
  return (
    <Image
      src={src || undefined}
      alt={alt}
      width={width}
      height={height}
      fit={fit}
      lazy
      className={className}
      style={style}
      onClick={onClick}
      fallback={error}
      placeholder={standIn ?? <div className="network-image-placeholder" />}
    />
  );
}
