/*
 * Covers the way of a profile through the edit form: filling it from the server's record, checking
 * the required fields, building the record to save and merging the server's reply into the saved
 * user. The cases use plain objects, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { formFromProfile, genderOf, profileToSave, userWithProfile, validateProfileForm, type ProfileFormValues } from './profileForm';

/**
 * A valid form; each case overrides only the fields it is about.
 */
const filled: ProfileFormValues = { name: 'Ben', email: 'ben@ruva.test', phone: '+15550100002', currentPassword: '', gender: 'Male' };

describe('profile form', () => {
  it.each<[string, Partial<ProfileFormValues>, string[]]>([
    ['every required field filled', {}, []],
    ['an empty name', { name: '' }, ['name']],
    ['an empty e-mail', { email: '' }, ['email']],
    ['an empty phone', { phone: '' }, ['phone']],
    ['all three empty', { name: '', email: '', phone: '' }, ['name', 'email', 'phone']],
    ['spaces only, which the required rule lets through', { name: ' ', phone: ' ' }, []],
    ['an empty current password, which is not required', { currentPassword: '' }, []],
  ])('%s', (_case, change, failing) => {
    const errors = validateProfileForm({ ...filled, ...change });
    // Both sides are sorted because the order of the errors does not matter. The expected list is
    // copied first, since `sort` would reorder the case table's own array.
    expect(Object.keys(errors).sort()).toEqual([...failing].sort());
    for (const field of failing) expect(errors[field as keyof typeof errors]).toBe('field is required!');
  });

  it('sends the texts exactly as typed, markup included', () => {
    const name = '<img src=x onerror=alert(1)> Ben';
    const phone = '<b>+1</b> 555';
    // The expected record has no current password: `saveProfile` takes that as a separate
    // argument.
    expect(profileToSave('2', { ...filled, name, phone, gender: 'Female' })).toEqual({ userId: '2', name, email: filled.email, phone, gender: 'Female' });
  });

  it('fills from a profile: absent texts empty, an unknown gender at the first choice', () => {
    // A lower-case 'female' still selects 'Female', so matching ignores case here.
    expect(formFromProfile({ name: 'Ava', gender: 'female' })).toEqual({ name: 'Ava', email: '', phone: '', currentPassword: '', gender: 'Female' });
    expect(['', undefined, 'Other'].map(genderOf)).toEqual(['Male', 'Male', 'Male']);
  });

  it('keeps the saved user in step with the server, session included, and drops a picture the profile no longer has', () => {
    // `sessionToken` and `status` are not part of the profile, so they show whether the merge
    // keeps the user's other fields.
    const user = { userId: '2', name: 'Ben', email: 'b@x', imageUrl: 'http://h/uploads/old.jpg', sessionToken: 't', status: 'success' };
    expect(userWithProfile(user, { userId: '2', name: 'Ben C.', email: 'ben@ruva.test', imageUrl: 'http://h/uploads/new.jpg' })).toEqual({
      ...user,
      name: 'Ben C.',
      email: 'ben@ruva.test',
      imageUrl: 'http://h/uploads/new.jpg',
    });
    // The key itself has to be gone: a merge that merely spread the profile over the user would
    // keep the old picture's address.
    expect(userWithProfile(user, { userId: '2', name: 'Ben' })).not.toHaveProperty('imageUrl');
  });
});
