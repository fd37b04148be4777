// Main-thread time of one frame's drawImage calls on a 2-D canvas, by the
// kind of source: rectangles of the build's atlas pages as image elements
// (`page`), as ImageBitmaps (`bitmap`) or canvas copies (`canvas`) of the
// pages, small canvases holding one rectangle each (`pieces`), or
// ImageBitmaps cut to one rectangle each (`crops`: slow to make, as each cut
// from an image element decodes its page again). The same
// rectangles land at the same places every frame, a third of a pixel apart
// from one frame to the next. The figures land in `window.result`.
(() => {
  const q = new URLSearchParams(location.search);
  const mode = q.get('mode') ?? 'page';
  const count = Number(q.get('draws') ?? 60);
  const frames = Number(q.get('frames') ?? 400);
  const pages = (q.get('pages') ?? '').split(',').filter(Boolean);
  // Each draw placed by setTransform, as Pixi's Canvas renderer does, instead of by its arguments.
  const placed = q.get('placed') === '1';
  const ctx = document.getElementById('c').getContext('2d');

  const loadImage = (src) =>
    new Promise((ok, fail) => {
      const img = new Image();
      img.onload = () => ok(img);
      img.onerror = () => fail(new Error(`${src} did not load`));
      img.src = src;
    });
  const canvasOf = (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  };

  const setUp = async () => {
    const imgs = await Promise.all(pages.map(loadImage));
    let sources = imgs;
    if (mode === 'bitmap') sources = await Promise.all(imgs.map((i) => createImageBitmap(i)));
    if (mode === 'canvas')
      sources = imgs.map((i) => {
        const c = canvasOf(i.naturalWidth, i.naturalHeight);
        c.getContext('2d').drawImage(i, 0, 0);
        return c;
      });
    const rects = [];
    for (let k = 0; k < count; k++) {
      const n = k % imgs.length;
      const w = 120 + ((k * 37) % 100);
      const h = 150 + ((k * 53) % 120);
      const page = imgs[n];
      const r = {
        src: sources[n],
        sx: (k * 331) % (page.naturalWidth - w),
        sy: (k * 197) % (page.naturalHeight - h),
        w,
        h,
        dx: (k * 97) % 1200,
        dy: (k * 61) % 600,
      };
      if (mode === 'crops')
        Object.assign(r, { src: await createImageBitmap(page, r.sx, r.sy, w, h), sx: 0, sy: 0 });
      if (mode === 'pieces') {
        const c = canvasOf(w, h);
        c.getContext('2d').drawImage(page, r.sx, r.sy, w, h, 0, 0, w, h);
        Object.assign(r, { src: c, sx: 0, sy: 0 });
      }
      rects.push(r);
    }
    return rects;
  };

  setUp().then(
    (rects) => {
      const times = [];
      let f = 0;
      const frame = () => {
        const t = performance.now();
        ctx.clearRect(0, 0, 1366, 768);
        if (placed)
          for (const r of rects) {
            ctx.setTransform(1, 0, 0, 1, r.dx + (f % 3) / 3, r.dy);
            ctx.drawImage(r.src, r.sx, r.sy, r.w, r.h, 0, 0, r.w, r.h);
          }
        else
          for (const r of rects)
            ctx.drawImage(r.src, r.sx, r.sy, r.w, r.h, r.dx + (f % 3) / 3, r.dy, r.w, r.h);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        times.push(performance.now() - t);
        if (++f < frames) {
          requestAnimationFrame(frame);
          return;
        }
        // The first frames decode and upload the sources: left out.
        const s = times.slice(50).sort((a, b) => a - b);
        window.result = { median: s[s.length >> 1], p95: s[Math.floor(s.length * 0.95)] };
      };
      requestAnimationFrame(frame);
    },
    (e) => {
      window.result = { error: String(e) };
    },
  );
})();
