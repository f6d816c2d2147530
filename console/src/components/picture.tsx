import { Image } from 'antd';
import { pictureUrl } from './picture-url';

/** A square picture at the size the layout shows it; a click opens it larger. */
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
