import { forwardRef, useState } from 'react';
import { ImageViewer } from 'antd-mobile';
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { HttpRequest } from '../../api/http-request';
import { useNavigator } from '../../platform/navigator';
import './photo-view-gallery-screen.css';

export interface PhotoViewGalleryScreenProps {
  /** The picture paths as the cover record gives them, relative or absolute. */
  paths: string[];
  /** The picture shown first. */
  index: number;
}

/** How far a picture can be pinched up, as a multiple of its fitted size. */
const maxZoom = 2.5;

/** A cover's pictures full screen on black, one per page, zoomable, with a counter and a close button. */
export function PhotoViewGalleryScreen({ paths, index }: PhotoViewGalleryScreenProps) {
  const navigator = useNavigator();
  const [current, setCurrent] = useState(index);
  return (
    <div className="photo-gallery">
      <ImageViewer.Multi
        images={paths.map((path) => HttpRequest.fullFileUrl(path))}
        defaultIndex={index}
        visible
        maxZoom={maxZoom}
        onIndexChange={setCurrent}
        classNames={{ mask: 'photo-gallery-mask' }}
        imageRender={(src, { ref }) => <GalleryPicture ref={ref} src={src} />}
      />
      <div className="photo-gallery-counter">
        {current + 1}/{paths.length}
      </div>
      <button
        type="button"
        className="photo-gallery-close"
        aria-label="关闭"
        onClick={() => void navigator.back()}
      >
        <CloseOutline />
      </button>
    </div>
  );
}

/** One page's picture; one that cannot be loaded shows a broken-picture sign instead. */
const GalleryPicture = forwardRef<HTMLImageElement, { src: string }>(function GalleryPicture({ src }, ref) {
  const [broken, setBroken] = useState(src === '');
  if (broken) {
    return (
      <div className="photo-gallery-broken" role="img" aria-label="图片加载失败">
        <PictureWrongOutline />
      </div>
    );
  }
  return <img ref={ref} src={src} alt="" draggable={false} onError={() => setBroken(true)} />;
});
