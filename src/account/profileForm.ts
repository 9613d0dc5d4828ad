import type { AuthUser, ProfileDetailsModel } from '@/api';

/*
 * The profile form: its texts, the required rule, and the records it is made
 * from and sends. Texts are kept exactly as typed: markup in a name is a name.
 */

export const REQUIRED_MESSAGE = 'field is required!';

export const GENDERS = ['Male', 'Female'] as const;
export type Gender = (typeof GENDERS)[number];

export interface ProfileFormValues {
  name: string;
  email: string;
  phone: string;
  currentPassword: string;
  gender: Gender;
}

export type RequiredField = 'name' | 'email' | 'phone';
export const REQUIRED_FIELDS: readonly RequiredField[] = ['name', 'email', 'phone'];

export type ProfileFormErrors = Partial<Record<RequiredField, string>>;

/** The message of one required field's text, if it stops a save. */
export function requiredError(text: string): string | undefined {
  return text.length === 0 ? REQUIRED_MESSAGE : undefined;
}

/** The messages of the fields that stop a save; empty when it may go. */
export function validateProfileForm(values: ProfileFormValues): ProfileFormErrors {
  const errors: ProfileFormErrors = {};
  for (const field of REQUIRED_FIELDS) {
    const error = requiredError(values[field]);
    if (error !== undefined) errors[field] = error;
  }
  return errors;
}

/** A gender the choice does not offer (or none) starts at "Male", the first choice. */
export function genderOf(text: string | undefined): Gender {
  return GENDERS.find((g) => g.toLowerCase() === text?.trim().toLowerCase()) ?? 'Male';
}

/** The form as a loaded profile fills it; the password field starts empty. */
export function formFromProfile(profile: ProfileDetailsModel): ProfileFormValues {
  return { name: profile.name ?? '', email: profile.email ?? '', phone: profile.phone ?? '', currentPassword: '', gender: genderOf(profile.gender) };
}

/** The profile a save sends: the signed-in user's id with the form's texts. */
export function profileToSave(userId: string, values: ProfileFormValues): ProfileDetailsModel {
  return { userId, name: values.name, email: values.email, phone: values.phone, gender: values.gender };
}

/** True when an answer of the profile request carries the profile of this user. */
export function isProfileOf(profile: ProfileDetailsModel | undefined, userId: string): profile is ProfileDetailsModel {
  return profile !== undefined && profile.userId === userId;
}

/** The saved user with what the server now says of the profile; the session and the rest stay. */
export function userWithProfile(user: AuthUser, profile: ProfileDetailsModel): AuthUser {
  const next: AuthUser = { ...user };
  if (profile.name !== undefined) next.name = profile.name;
  if (profile.email !== undefined) next.email = profile.email;
  if (profile.gender !== undefined) next.gender = profile.gender;
  // A profile without a picture has none: the old address must not linger in the drawer.
  if (profile.imageUrl !== undefined) next.imageUrl = profile.imageUrl;
  else delete next.imageUrl;
  return next;
}
