// Links that leave the app from the help: only those the help allows open.
import { isAllowedHelpLink } from '../../core/help/helpLinks';
import { openExternalUrl } from '../platform/externalApp';

/** Opens an outside link when the help allows it; a refused one opens nothing. */
export function launchHelpLink(uri: string): boolean {
  if (!isAllowedHelpLink(uri)) {
    console.info(`Ayuda: enlace no permitido ${uri}`);
    return false;
  }
  return openExternalUrl(uri);
}
