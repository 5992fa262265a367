/*
 * The 120 emoji of the chat, in table order: five pages of 24. Each entry keeps the file name the
 * message protocol knows it by (100.gif … 199.gif, 200.png … 219.png) and its code; the picture
 * itself is an open emoji set's drawing of the closest Unicode emoji, named by its code point.
 * Pure data, so that the copy script can read it outside the build.
 */

/** [code, Unicode code point(s) of the picture] in table order. */
export const EMOJI_CODES: readonly (readonly [string, string])[] = [
  // page 1
  ['[哈欠]', '1f971'], ['[伤心]', '1f61e'], ['[美女]', '1f60d'], ['[发呆]', '1f636'], ['[墨镜]', '1f60e'], ['[哭]', '1f62d'],
  ['[羞]', '263a'], ['[哑]', '1f910'], ['[睡]', '1f634'], ['[哭]', '1f622'], ['[囧]', '1f616'], ['[怒]', '1f620'],
  ['[调皮]', '1f61c'], ['[笑]', '1f604'], ['[惊讶]', '1f62e'], ['[难过]', '1f641'], ['[酷]', '1f920'], ['[汗]', '1f613'],
  ['[抓狂]', '1f62b'], ['[吐]', '1f92e'], ['[笑]', '1f603'], ['[快乐]', '1f601'], ['[奇]', '1f9d0'], ['[傲]', '1f60f'],
  // page 2
  ['[困]', '1f62a'], ['[累]', '1f629'], ['[吓]', '1f628'], ['[汗]', '1f605'], ['[高兴]', '1f606'], ['[闲]', '1f643'],
  ['[努力]', '1f4aa'], ['[骂]', '1f92c'], ['[疑问]', '2753'], ['[秘密]', '1f92b'], ['[乱]', '1f635'], ['[疯]', '1f92a'],
  ['[哀]', '1f614'], ['[鬼]', '1f47b'], ['[打击]', '1f623'], ['[bye]', '1f44b'], ['[汗]', '1f630'], ['[抠]', '1f443'],
  ['[鼓掌]', '1f44f'], ['[糟糕]', '1f62c'], ['[恶搞]', '1f608'], ['[什么]', '1f632'], ['[什么]', '1f62f'], ['[累]', '1f62e-200d-1f4a8'],
  // page 3
  ['[看]', '1f440'], ['[难过]', '1f61f'], ['[难过]', '1f63f'], ['[坏]', '1f47f'], ['[亲]', '1f618'], ['[吓]', '1f640'],
  ['[可怜]', '1f97a'], ['[刀]', '1f52a'], ['[水果]', '1f349'], ['[酒]', '1f37a'], ['[篮球]', '1f3c0'], ['[乒乓]', '1f3d3'],
  ['[咖啡]', '2615'], ['[美食]', '1f35a'], ['[动物]', '1f437'], ['[鲜花]', '1f339'], ['[枯]', '1f940'], ['[唇]', '1f48b'],
  ['[爱]', '2764'], ['[分手]', '1f494'], ['[生日]', '1f382'], ['[电]', '26a1'], ['[炸弹]', '1f4a3'], ['[刀子]', '1f5e1'],
  // page 4
  ['[足球]', '26bd'], ['[瓢虫]', '1f41e'], ['[翔]', '1f4a9'], ['[月亮]', '1f319'], ['[太阳]', '2600'], ['[礼物]', '1f381'],
  ['[抱抱]', '1f917'], ['[拇指]', '1f44d'], ['[贬低]', '1f44e'], ['[握手]', '1f91d'], ['[剪刀手]', '270c'], ['[抱拳]', '1fae1'],
  ['[勾引]', '1f609'], ['[拳头]', '1f44a'], ['[小拇指]', '1f919'], ['[拇指八]', '1f91f'], ['[食指]', '261d'], ['[ok]', '1f44c'],
  ['[情侣]', '1f491'], ['[爱心]', '1f495'], ['[蹦哒]', '1f57a'], ['[颤抖]', '1f976'], ['[怄气]', '1f63e'], ['[跳舞]', '1f483'],
  // page 5
  ['[发呆]', '1f610'], ['[背着]', '1f648'], ['[伸手]', '1f91a'], ['[耍帅]', '1f576'], ['[微笑]', '1f642'], ['[生病]', '1f912'],
  ['[哭泣]', '1f625'], ['[吐舌]', '1f61b'], ['[迷糊]', '1f635-200d-1f4ab'], ['[瞪眼]', '1f633'], ['[恐怖]', '1f631'], ['[忧愁]', '1f615'],
  ['[眨眉]', '1f928'], ['[闭眼]', '1f60c'], ['[鄙视]', '1f644'], ['[阴暗]', '1f31a'], ['[小鬼]', '1f47e'], ['[礼物]', '1f380'],
  ['[拜佛]', '1f64f'], ['[力量]', '270a'], ['[金钱]', '1f4b0'], ['[蛋糕]', '1f370'], ['[彩带]', '1f389'], ['[礼物]', '1f9e7'],
];

export const EMOJI_PAGE_SIZE = 24;

/** The protocol's file name of the emoji at `index` (0-based) of the table. */
export function localName(index: number): string {
  const n = 100 + index;
  return n < 200 ? `${n}.gif` : `${n}.png`;
}

/** The picture's file name in the emoji set (and on an emoji host that mirrors it). */
export function pictureName(codePoint: string): string {
  return `${codePoint}.svg`;
}

/** Local file name → the file name of the same picture on the emoji host. */
export const onlineEmoji: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(EMOJI_CODES.map(([, cp], i) => [localName(i), pictureName(cp)])),
);
