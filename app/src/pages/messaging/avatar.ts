import { HttpRequest } from '../../api/http-request';

/** The picture the server gives every account that has none of its own. */
const defaultAvatar = '/images/default_avatar.jpg';

/** The address of a person's avatar; the default avatar when the person or the picture is unknown. */
export function avatarUrl(avatar: string | undefined): string {
  return HttpRequest.fullFileUrl(avatar || defaultAvatar);
}
