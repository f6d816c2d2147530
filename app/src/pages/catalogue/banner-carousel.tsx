import { useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import { HttpRequest } from '../../api/http-request';
import type { BannerModel } from '../../models/banner-model';
import { leadPictureSettled } from '../../platform/lead-picture';
import { NetworkImage } from '../../platform/network-image';
import { bannerSizes } from './banner-preload';
import './banner-carousel.css';

export interface BannerCarouselProps {
  banners: BannerModel[];
  /** The page shown (or being moved to). */
  page: number;
  /** The user swiped to this page. */
  onSwipe: (page: number) => void;
}

/** How far, as a part of the card's width, a drag must go to turn the page. */
const turnFraction = 0.2;

/**
 * The home page's banner card: one picture per page, turned by the caller's timer (a 500 ms linear
 * move) or by a swipe of the user. A picture that cannot be loaded leaves the light grey card.
 */
export function BannerCarousel({ banners, page, onSwipe }: BannerCarouselProps) {
  const card = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; pointer: number; horizontal?: boolean } | null>(null);
  const [dragX, setDragX] = useState<number | null>(null);
  const [swiped, setSwiped] = useState(false);

  const onPointerDown = (event: PointerEvent) => {
    if (banners.length < 2) return;
    drag.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.horizontal === undefined && Math.abs(dx) + Math.abs(dy) > 6) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) card.current?.setPointerCapture(event.pointerId);
    }
    if (current.horizontal) setDragX(dx);
  };

  const onPointerEnd = () => {
    const width = card.current?.clientWidth ?? 0;
    const dx = dragX ?? 0;
    drag.current = null;
    setDragX(null);
    // the track moves back or on from where the finger left it, faster than the timer's move
    if (dx !== 0) setSwiped(true);
    if (width === 0 || Math.abs(dx) < width * turnFraction) return;
    const next = Math.min(banners.length - 1, Math.max(0, page + (dx < 0 ? 1 : -1)));
    if (next !== page) onSwipe(next);
  };

  const offset = dragX === null ? `${-page * 100}%` : `calc(${-page * 100}% + ${dragX}px)`;
  const motion = dragX !== null ? 'none' : swiped ? 'transform 300ms ease-out' : 'transform 500ms linear';
  return (
    <div
      ref={card}
      className="banner-carousel"
      aria-roledescription="carousel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="banner-carousel-track"
        data-page={page}
        style={{ transform: `translateX(${offset})`, transition: motion }}
        onTransitionEnd={() => setSwiped(false)}
      >
        {banners.map((banner, index) => (
          <div key={index} className="banner-carousel-page" aria-hidden={index !== page}>
            <NetworkImage
              src={HttpRequest.fullFileUrl(banner.src)}
              alt={`广告${index + 1}`}
              width="100%"
              height="100%"
              sizes={bannerSizes}
              priority={index === 0}
              // the first banner leads the signed-in start: the other pictures wait for it
              onSettled={index === 0 ? leadPictureSettled : undefined}
              standIn={<div className="banner-carousel-blank" />}
            />
          </div>
        ))}
      </div>
      {banners.length > 1 && (
        <div className="banner-carousel-dots">
          {banners.map((_, index) => (
            <span key={index} className={index === page ? 'banner-carousel-dot-on' : undefined} />
          ))}
        </div>
      )}
    </div>
  );
}
