/** The profile request's fields; the avatar only when the user has one, never an empty value. */
export function profileParams(input: {
  name: string;
  bio: string;
  avatar: string | null;
}): Record<string, string> {
  const params: Record<string, string> = { user_name: input.name, bio: input.bio };
  if (input.avatar !== null && input.avatar.trim() !== '') params.avatar = input.avatar;
  return params;
}

export const NAME_MAX_LENGTH = 20;
