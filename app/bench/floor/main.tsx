// The bare React floor of the signed-in home: React alone, which asks for the banners and shows the
// first one in the banner's box. What the home does beyond this is what it costs over the floor.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { hasRenditions, pictureSrcSet } from '@lanjiaihui/contracts/picture-widths';

function FirstBanner() {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    void fetch('/banner')
      .then((answer) => answer.json())
      .then((envelope: { data: { src: string }[] }) => setSrc(envelope.data[0].src));
  }, []);
  const box = { display: 'block', width: '100%', height: 176, borderRadius: 10 };
  if (!src) return <div style={box} />;
  return (
    <img
      style={box}
      src={src}
      srcSet={hasRenditions(src) ? pictureSrcSet(src) : undefined}
      sizes="100vw"
      alt="广告1"
      {...{ fetchpriority: 'high' }}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <div style={{ padding: '54px 15px 0' }}>
    <FirstBanner />
  </div>,
);
