/**
 * Draws the photo of a container door with its number, in the page (Playwright hands the function
 * to the browser as its source, so it must not reach anything outside itself). Used by the browser
 * test of "扫描箱号" and by the recognition benchmark.
 */
export interface DoorSpec {
  /** The number as the door prints it: owner code and category letter, six digits, check digit. */
  no: string;
  lines: 1 | 2;
  seed: number;
  /** Letter height in pixels. */
  size: number;
  font: string;
  /** A door colour; the markings are white on dark doors and black on light ones. */
  door: string;
  width?: number;
  height?: number;
  /** Degrees. */
  turn?: number;
  /** Share by which the far side of the door looks shorter, as from a phone held to one side. */
  perspective?: number;
  blur?: number;
  /** 0 to 1 */
  noise?: number;
  /** 0 to 1: how much the markings fade into the door (dirt, low sun). */
  fade?: number;
  /** A phone's photo is a JPEG; PNG for looking at a picture while tuning. */
  png?: boolean;
}

export async function drawDoor(spec: DoorSpec): Promise<string> {
  let s = spec.seed >>> 0 || 1;
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const W = spec.width ?? 1200;
  const H = spec.height ?? 900;
  const hex = spec.door.replace('#', '');
  const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const light = rgb[0]! * 0.299 + rgb[1]! * 0.587 + rgb[2]! * 0.114 > 140;
  const ink = light ? '#141414' : '#f4f4f0';

  // the door: corrugated panels, lighter and darker in turn, with a locking bar
  const door = document.createElement('canvas');
  door.width = W;
  door.height = H;
  const d = door.getContext('2d')!;
  d.fillStyle = spec.door;
  d.fillRect(0, 0, W, H);
  const pitch = 50 + Math.floor(rnd() * 30);
  for (let x = -pitch; x < W + pitch; x += pitch) {
    const g = d.createLinearGradient(x, 0, x + pitch, 0);
    g.addColorStop(0, 'rgba(0,0,0,0.18)');
    g.addColorStop(0.5, 'rgba(255,255,255,0.10)');
    g.addColorStop(1, 'rgba(0,0,0,0.18)');
    d.fillStyle = g;
    d.fillRect(x, 0, pitch, H);
  }
  d.fillStyle = 'rgba(40,40,40,0.55)';
  const barX = W * (0.08 + rnd() * 0.08);
  d.fillRect(barX, 0, 14, H);

  // the markings
  const size = spec.size;
  d.fillStyle = ink;
  d.strokeStyle = ink;
  d.textBaseline = 'top';
  d.font = `bold ${size}px ${spec.font}`;
  const owner = spec.no.slice(0, 4);
  const serial = spec.no.slice(4, 10);
  const check = spec.no.slice(10);
  const gap = size * 0.45;
  const ownerW = d.measureText(owner).width;
  const serialW = d.measureText(serial).width;
  const checkW = d.measureText(check).width;
  const boxPad = size * 0.12;
  const lineW = spec.lines === 1 ? ownerW + gap + serialW + gap + checkW + 2 * boxPad : Math.max(ownerW, serialW + gap + checkW + 2 * boxPad);
  const x0 = Math.max(barX + 40, W - lineW - W * (0.06 + rnd() * 0.1));
  const y0 = H * (0.08 + rnd() * 0.12);
  let y = y0;
  const drawSerial = (x: number, yy: number) => {
    d.fillText(serial, x, yy);
    const cx = x + serialW + gap;
    d.fillText(check, cx + boxPad, yy);
    d.lineWidth = Math.max(2, size * 0.07);
    d.strokeRect(cx, yy - boxPad, checkW + 2 * boxPad, size + 2 * boxPad);
  };
  if (spec.lines === 1) {
    d.fillText(owner, x0, y);
    drawSerial(x0 + ownerW + gap, y);
    y += size * 1.6;
  } else {
    d.fillText(owner, x0, y);
    y += size * 1.45;
    drawSerial(x0, y);
    y += size * 1.6;
  }
  // the size and type code below the number, smaller weight and load texts at the side
  d.font = `bold ${Math.round(size * 0.8)}px ${spec.font}`;
  d.fillText(['22G1', '45G1', '22G0', '42G1'][Math.floor(rnd() * 4)]!, x0, y);
  const small = Math.max(12, Math.round(size * 0.32));
  d.font = `bold ${small}px ${spec.font}`;
  const tx = barX + 30;
  let ty = H * 0.55;
  for (const t of ['MAX GROSS  30,480 KG', '67,200 LB', 'TARE  2,200 KG', '4,850 LB', 'NET  28,280 KG', 'CU.CAP.  33.2 CU.M']) {
    d.fillText(t, tx, ty);
    ty += small * 1.5;
  }

  if (spec.fade) {
    d.fillStyle = spec.door;
    d.globalAlpha = spec.fade;
    d.fillRect(0, 0, W, H);
    d.globalAlpha = 1;
  }

  // the photo: turned, seen from one side, blurred, grainy
  const photo = document.createElement('canvas');
  photo.width = W;
  photo.height = H;
  const p = photo.getContext('2d')!;
  p.fillStyle = '#303030';
  p.fillRect(0, 0, W, H);
  p.translate(W / 2, H / 2);
  p.rotate(((spec.turn ?? 0) * Math.PI) / 180);
  p.translate(-W / 2, -H / 2);
  if (spec.blur) p.filter = `blur(${spec.blur}px)`;
  const k = spec.perspective ?? 0;
  if (k) {
    // vertical strips, each a little shorter towards the far side of the door
    const strip = 4;
    for (let x = 0; x < W; x += strip) {
      const shrink = 1 - k * (x / W);
      const h = H * shrink;
      p.drawImage(door, x, 0, strip, H, x, (H - h) / 2, strip, h);
    }
  } else {
    p.drawImage(door, 0, 0);
  }
  p.setTransform(1, 0, 0, 1, 0, 0);
  p.filter = 'none';
  if (spec.noise) {
    const img = p.getImageData(0, 0, W, H);
    const amp = 120 * spec.noise;
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rnd() + rnd() + rnd() - 1.5) * amp;
      img.data[i] += n;
      img.data[i + 1] += n;
      img.data[i + 2] += n;
    }
    p.putImageData(img, 0, 0);
  }
  return spec.png ? photo.toDataURL('image/png') : photo.toDataURL('image/jpeg', 0.9);
}
