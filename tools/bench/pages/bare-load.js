// The least a page can do to bring the game's files in: the same list, the
// same number of files in flight, every image decoded and every sound turned
// into audio buffers, then a "load-complete" mark. No framework, no renderer.
(() => {
  const IN_FLIGHT = 8;
  const root = `${location.origin}/`;
  const audio = new AudioContext();

  const loadImage = async (path) => {
    const img = new Image();
    img.src = new URL(path, root).href;
    await img.decode();
    return img;
  };

  const loadSound = async (path) => {
    const res = await fetch(new URL(path, root));
    if (!res.ok) throw new Error(`${res.status}`);
    return audio.decodeAudioData(await res.arrayBuffer());
  };

  const run = async () => {
    const list = await (await fetch(new URL('bench/manifest.json', root))).json();
    const jobs = [
      ...list.images.map((p) => () => loadImage(p)),
      ...list.sounds.map((p) => () => loadSound(p)),
    ];
    // Kept alive until the end, as the game keeps its images.
    const kept = [];
    let next = 0;
    let failed = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        try {
          kept.push(await job());
        } catch {
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    performance.mark('load-complete');
    window.bareLoad = { files: jobs.length, failed, kept: kept.length };
    document.getElementById('status').textContent = `loaded ${kept.length}, failed ${failed}`;
  };

  run().catch((e) => {
    console.log(`bare load failed: ${e instanceof Error ? e.message : String(e)}`);
    window.bareLoad = { files: 0, failed: -1, kept: 0 };
  });
})();
