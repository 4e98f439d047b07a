export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_RULE = `Passwords need at least ${MIN_PASSWORD_LENGTH} characters.`;

/** Whether a new password may be set; counted in characters, so an emoji is one. */
export const passwordAllowed = (password: string) => [...password].length >= MIN_PASSWORD_LENGTH;
