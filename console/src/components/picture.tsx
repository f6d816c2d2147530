import { Image } from 'antd';

/** A picture of the server's /images/… at the width the layout shows it. */
export function pictureUrl(path: string | undefined, width?: number): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return width && absolute.startsWith('/images/') ? `${absolute}?w=${width * 2}` : absolute;
}

export function Picture({ src, width, alt }: { src: string | undefined; width: number; alt: string }) {
  return (
    <Image
      src={pictureUrl(src, width)}
      width={width}
      height={width}
      alt={alt}
      style={{ objectFit: 'cover' }}
    />
  );
}
