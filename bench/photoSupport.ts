// What the photo benchmarks share: the page-side maker of a photo-like JPEG, spliced into each
// benchmark's page script so every one of them times the same kind of picture.

/**
 * Page script defining `makePhoto(width, height)`: a JPEG `File` with gradients, fine strokes
 * and sensor grain, so it weighs what a camera's photo weighs; the same picture every run.
 */
export const MAKE_PHOTO = String.raw`
  let seed = 7;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);

  async function makePhoto(width, height) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    const sky = ctx.createLinearGradient(0, 0, width * 0.3, height);
    sky.addColorStop(0, "#4a78b8");
    sky.addColorStop(0.55, "#e8b27a");
    sky.addColorStop(1, "#3a5a2a");
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    for (let i = 0; i < 400; i++) {
      const x = rand() * width, y = rand() * height, r = 10 + rand() * 320;
      const g = ctx.createRadialGradient(x, y, 0, x, y, r);
      g.addColorStop(0, "hsla(" + rand() * 360 + ",55%," + (25 + rand() * 50) + "%,0.7)");
      g.addColorStop(1, "hsla(" + rand() * 360 + ",40%,50%,0)");
      ctx.fillStyle = g;
      ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
    }
    // Fine detail (grass, fabric, hair): thin strokes a camera resolves and a JPEG must keep.
    ctx.lineWidth = 2;
    for (let i = 0; i < 6000; i++) {
      ctx.strokeStyle = "hsla(" + (60 + rand() * 80) + ",40%," + (20 + rand() * 40) + "%,0.6)";
      const x = rand() * width, y = height * (0.6 + rand() * 0.4);
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + (rand() - 0.5) * 30, y - 20 - rand() * 80);
      ctx.stroke();
    }
    // Sensor grain.
    const img = ctx.getImageData(0, 0, width, height);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rand() - 0.5) * 16;
      d[i] += n + (rand() - 0.5) * 6; d[i + 1] += n; d[i + 2] += n + (rand() - 0.5) * 6;
    }
    ctx.putImageData(img, 0, 0);
    const blob = await new Promise((r) => canvas.toBlob(r, "image/jpeg", 0.9));
    canvas.width = canvas.height = 0;
    return new File([blob], "photo.jpg", { type: "image/jpeg" });
  }
`;
