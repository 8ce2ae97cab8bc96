import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { defaultSettings } from '../src/core/config.ts';
import { global_stringObject } from '../src/core/protocol.ts';
import {
  ELDER_LABEL,
  ELDER_TAP,
  HOME_GRID_LABEL,
  HOME_HEADING,
  HOME_INTRODUCTION,
  homeHeaderButtons,
  homeTiles,
} from '../src/shell/homeTable.ts';

// The home screen written into the page itself, so that its tiles are laid out with the first
// paint instead of after the start script has loaded and run. It is the markup the launch window
// builds, from the same tile table; the window takes its place when the app starts (keeping the
// drawn tiles), and public/early-taps.js remembers a tap on it until then. The tiles' pictures are
// written into the page too: on a slow link every further request is another round trip before
// the tiles can be drawn.

/** Marks the page's own copy of home, for the app to replace and for the early-tap recorder. */
export const EARLY_HOME_ATTRIBUTE = 'data-early-home';

const PLACE = '<div id="app"></div>';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot' }[c]};`);
}

const PICTURE_TYPES: Record<string, string> = { webp: 'image/webp', png: 'image/png', jpg: 'image/jpeg' };

/** A picture of the app's public folder as a `data:` address. */
function pictureData(publicDir: string, picture: string): string {
  const type = PICTURE_TYPES[picture.split('.').pop() ?? ''];
  if (!type) throw new Error(`${picture}: a home tile's picture must be WebP, PNG or JPEG`);
  return `data:${type};base64,${readFileSync(join(publicDir, picture)).toString('base64')}`;
}

function tileMarkup(tile: (typeof homeTiles)[number], publicDir: string): string {
  const target = tile.target ? ` data-target="${escapeHtml(tile.target)}"` : '';
  return (
    `<button type="button" class="home-tile picture-tile tappable" data-tap="${tile.action}"${target}>` +
    `<img src="${pictureData(publicDir, tile.picture)}" alt=""><span>${escapeHtml(tile.label)}</span></button>`
  );
}

export function earlyHomeMarkup(publicDir: string): string {
  const buttons = homeHeaderButtons
    .map(
      (b) =>
        `<button type="button" class="win-header-button tappable" data-tap="${b.action}" data-target="${b.target}" aria-label="${escapeHtml(b.ariaLabel)}">` +
        `<ion-icon name="${b.icon}" aria-hidden="true"></ion-icon></button>`,
    )
    .join('');
  const header =
    '<header role="banner" class="win-header">' +
    '<div class="win-header-side"></div>' +
    `<h1 class="win-title" tabindex="-1">${escapeHtml(global_stringObject.project)}</h1>` +
    `<div class="win-header-side win-header-right">${buttons}</div></header>`;
  const body =
    '<div class="win-body" role="main"><div class="home-page">' +
    `<div class="home-bar"><button type="button" class="home-elder elder-switch tappable" role="switch" aria-checked="false" data-tap="${ELDER_TAP}">` +
    `<span class="elder-switch-label">${escapeHtml(ELDER_LABEL)}</span><span class="elder-switch-track" aria-hidden="true"></span></button></div>` +
    `<div class="home-intro"><h2>${escapeHtml(HOME_HEADING)}</h2><p>${escapeHtml(HOME_INTRODUCTION)}</p></div>` +
    `<nav class="home-grid" aria-label="${escapeHtml(HOME_GRID_LABEL)}">${homeTiles.map((tile) => tileMarkup(tile, publicDir)).join('')}</nav>` +
    '</div></div>';
  return (
    `<section ${EARLY_HOME_ATTRIBUTE} data-window="${escapeHtml(defaultSettings.appId)}" data-screen="home" ` +
    `class="app-window kind-standalone app-window-top">${header}${body}</section>`
  );
}

export function homeMarkup(): Plugin {
  let publicDir = '';
  return {
    name: 'home-markup',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        // The back office's page has a home of its own.
        if (!context.filename.endsWith('index.html')) return html;
        if (!html.includes(PLACE)) throw new Error(`index.html has no ${PLACE} to put the home screen in`);
        return html.replace(PLACE, `<div id="app">${earlyHomeMarkup(publicDir)}</div>`);
      },
    },
  };
}
