// The elementary stream types an MPEG-TS chunk's programme map lists. hls.js drops a video
// stream it cannot remux without a word; the map still tells what the picture was.

const VIDEO_TYPES: Readonly<Record<number, string>> = {
  0x01: 'mp1v',
  0x02: 'mp2v',
  0x10: 'mp4v',
  0x1b: 'avc1',
  0x24: 'hvc1',
  0x33: 'vvc1',
};

/** The packet size (188, or 192 for Blu-ray style timestamps) and the first sync offset. */
function packetLayout(bytes: Uint8Array): { size: number; offset: number } | undefined {
  for (const size of [188, 192, 204]) {
    const lead = size === 192 ? 4 : 0;
    for (let offset = lead; offset < Math.min(size + lead, bytes.length); offset++) {
      if (bytes[offset] === 0x47 && bytes[offset + size] === 0x47 && bytes[offset + 2 * size] === 0x47) {
        return { size, offset };
      }
    }
  }
  return undefined;
}

/** The section a packet starts, past its adaptation field and pointer field. */
function sectionOf(bytes: Uint8Array, at: number): Uint8Array | undefined {
  if ((bytes[at + 1]! & 0x40) === 0) return undefined; // no section starts here
  const control = (bytes[at + 3]! >> 4) & 0x3;
  let p = at + 4;
  if (control === 2) return undefined;
  if (control === 3) p += 1 + bytes[p]!;
  p += 1 + bytes[p]!;
  return bytes.subarray(p, at + 188);
}

/** The video codec family named by the chunk's programme map: "avc1", "hvc1", …; undefined when none. */
export function tsVideoCodec(buffer: ArrayBuffer | Uint8Array): string | undefined {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  const layout = packetLayout(bytes);
  if (!layout) return undefined;
  let pmtPid: number | undefined;
  for (let at = layout.offset; at + 188 <= bytes.length; at += layout.size) {
    if (bytes[at] !== 0x47) return undefined;
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    const section = pid === 0 || pid === pmtPid ? sectionOf(bytes, at) : undefined;
    if (!section || section.length < 12) continue;
    const length = Math.min(((section[1]! & 0x0f) << 8) | section[2]!, section.length - 3);
    if (pid === 0 && section[0] === 0x00) {
      // The first programme other than the network information.
      for (let p = 8; p + 4 <= 3 + length - 4; p += 4) {
        const programme = (section[p]! << 8) | section[p + 1]!;
        if (programme !== 0) {
          pmtPid = ((section[p + 2]! & 0x1f) << 8) | section[p + 3]!;
          break;
        }
      }
    } else if (pid === pmtPid && section[0] === 0x02) {
      const infoLength = ((section[10]! & 0x0f) << 8) | section[11]!;
      for (let p = 12 + infoLength; p + 5 <= 3 + length - 4;) {
        const video = VIDEO_TYPES[section[p]!];
        if (video) return video;
        p += 5 + (((section[p + 3]! & 0x0f) << 8) | section[p + 4]!);
      }
      return undefined;
    }
  }
  return undefined;
}
