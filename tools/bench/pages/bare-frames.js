// The least a page can do to draw what the game draws: the same images,
// sprites, rectangles and texts (a list taken from the game's scene), all of
// them every frame with plain Canvas 2D, the sprites stepping through their
// animations at their own rates.
(() => {
  const canvas = document.getElementById('c');
  const ctx = canvas.getContext('2d');
  const root = `${location.origin}/`;

  const draw = (list, pictures, elapsed) => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    for (const it of list.items) {
      ctx.globalAlpha = it.alpha;
      if (it.kind === 'image') {
        const img = pictures[it.image];
        if (img) ctx.drawImage(img, it.x, it.y);
      } else if (it.kind === 'sprite') {
        const step = it.paused ? 0 : Math.floor((elapsed * it.fps) / 1000);
        const i = it.paused ? it.frame : it.first + ((it.frame - it.first + step) % it.length);
        const f = it.frames[i];
        const img = f && pictures[it.images[f[4]]];
        if (img) ctx.drawImage(img, f[0], f[1], f[2], f[3], it.x - f[5], it.y - f[6], f[2], f[3]);
      } else if (it.kind === 'rect') {
        ctx.fillStyle = it.fill;
        ctx.fillRect(it.x, it.y, it.w, it.h);
      } else if (it.kind === 'text') {
        ctx.fillStyle = it.color;
        ctx.font = it.font;
        ctx.textBaseline = 'top';
        ctx.fillText(it.text, it.x, it.y);
      }
    }
    ctx.globalAlpha = 1;
  };

  const run = async () => {
    const list = await (await fetch(new URL('bench/data.json', root))).json();
    const pictures = await Promise.all(
      list.images.map(async (p) => {
        const img = new Image();
        img.src = new URL(p, root).href;
        try {
          await img.decode();
          return img;
        } catch {
          console.log(`bare frames: could not load ${p}`);
          return null;
        }
      }),
    );
    const start = performance.now();
    const frame = (t) => {
      draw(list, pictures, t - start);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.bareFrames = { ready: true, items: list.items.length };
  };

  run().catch((e) => {
    console.log(`bare frames failed: ${e instanceof Error ? e.message : String(e)}`);
    window.bareFrames = { ready: false, items: 0 };
  });
})();
