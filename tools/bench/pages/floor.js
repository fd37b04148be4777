// The network's floor for a visit: the bytes the game's packs hold, as one
// file in one request, read to the end, then a "load-complete" mark.
(() => {
  fetch('floor.bin')
    .then((res) => res.arrayBuffer())
    .then((buf) => {
      performance.mark('load-complete');
      window.floorLoad = { bytes: buf.byteLength };
      document.getElementById('status').textContent = `loaded ${buf.byteLength} bytes`;
    })
    .catch((e) => {
      console.log(`floor load failed: ${e instanceof Error ? e.message : String(e)}`);
      window.floorLoad = { bytes: -1 };
      performance.mark('load-complete');
    });
})();
