import type { Gametype } from "../../../models/gametype/gametype";

/** Special game variants that several stages of the engine test. */

export function isGandengyanYiLunYiBu(g: Gametype): boolean {
  return g.type === "gandengyan" && g.spicial_cates.includes("yilunyibu");
}

/** A two-hand game: the second hand lies in the top fifth of the frame. */
export function isShuangkouShuangMing(g: Gametype): boolean {
  return g.type === "shuangkou" && g.spicial_cates.includes("shuangming");
}

/** The other two-hand game. */
export function isPaoyaoErRenPao(g: Gametype): boolean {
  return g.type === "paoyao" && g.spicial_cates.includes("tworen");
}

/** The partner's hand is shown too: read at the start, counted as seen, its plays not counted again. */
export function isTwoHandGame(g: Gametype): boolean {
  return isPaoyaoErRenPao(g) || isShuangkouShuangMing(g);
}

/** The platform whose suit symbols flicker between frames. */
export function isSuitJitterWorkaroundPlatform(g: Gametype): boolean {
  return g.prekey === "pdkheji";
}
