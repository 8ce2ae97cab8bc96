// The registry: every screen the app contains, by name. Sections keep their own rows.
import { screens as account } from './account/registry';
import { screens as law } from './law/registry';
import { screens as culture } from './news/culture/registry';
import { screens as jiceng } from './news/jiceng/registry';
import { screens as news } from './news/registry';
import type { ScreenLoader } from './platform/screen';
import { screens as shell } from './shell/registry';
import { screens as web } from './shell/web/registry';
import { screens as submission } from './submission/registry';

export const allScreens: Record<string, ScreenLoader> = {
  ...shell,
  ...web,
  ...account,
  ...news,
  ...culture,
  ...jiceng,
  ...law,
  ...submission,
};
