import { failure, okJson, type Envelope } from '../../lib/envelope';
import { MESSAGES } from '../../lib/errors';
import type { Params } from '../../lib/query';
import type { SiteTextKey } from '../../plugins/settings.repository';
import type { MethodContext } from './context';
import { loginNameOf } from './messages';

/** GetProjectCategory: every category in display order, as `Name` and `Code`; needs no login. */
export function getProjectCategory(_params: Params, ctx: MethodContext): Envelope {
  return okJson(ctx.repos.settings.categories());
}

/** The same text for everyone, logged in or not; the login name is only checked for its form. */
function siteText(key: SiteTextKey) {
  return (params: Params, ctx: MethodContext): Envelope => {
    loginNameOf(params);
    const content = ctx.repos.settings.text(key);
    return content === undefined ? failure(MESSAGES.noContent) : okJson({ Content: content });
  };
}

export const getAboutUs = siteText('about_us');
export const getHelpCenter = siteText('help_center');
