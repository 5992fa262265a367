// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function colourFaults(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath });
  return result.messages.filter((m) => m.ruleId === 'palette/no-hex-colour').map((m) => m.message.split(' ')[1]);
}

const screen = (style: string) => `<template><div class="a" :style="{ color: 'var(--app-text)' }">a</div></template>\n<style scoped>\n.a { ${style} }\n</style>\n`;

describe('the palette lint rule', () => {
  it.each([
    ['a hex colour in a screen', 'src/pages/set/planted.vue', screen('color: #1989fa;'), ['#1989fa']],
    ['a short hex colour with alpha', 'src/pages/set/planted.vue', screen('border-color: #0008;'), ['#0008']],
    ['an rgba() shade', 'src/components/base/planted.vue', screen('background: rgba(0, 0, 0, 0.45);'), ['rgba(']],
    ['an hsl() colour', 'src/pages/set/planted.vue', screen('color: hsl(210 80% 40%);'), ['hsl(']],
    ['a colour in a style sheet', 'src/pages/public/planted.css', '.x { color: rgb(1, 2, 3); background: #fff; }\n', ['rgb(', '#fff']],
    ['an inline style written from code', 'src/platform/planted.ts', "export const s = 'background:#000;color:var(--app-on-shade)';\n", ['#000']],
    ['palette variables only', 'src/pages/set/planted.vue', screen('color: var(--app-text); border: var(--app-line-width) solid var(--app-line);'), []],
    ['an anchor or an entity, not a colour', 'src/pages/set/planted.ts', "export const link = '#/pages/set/set'; export const amp = '&#123;';\n", []],
    ['the palette itself', 'src/static/palette.css', ':root { --app-text: #323233; --app-shade: rgba(0, 0, 0, 0.45); }\n', []],
  ])('%s', async (_name, filePath, text, want) => {
    expect(await colourFaults(filePath, text)).toEqual(want);
  });
});
