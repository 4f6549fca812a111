/*
 * Checks which project addresses switch the cloud on, feeding made-up build settings to
 * `cloudConfigurationFrom`. The table goes through each way an address can fail: absent,
 * unparseable, not https, or a host outside the service's domain.
 */
import { describe, expect, it } from 'vitest';
import { cloudConfigurationFrom } from './cloud_config';

describe('cloudConfigurationFrom', () => {
  it.each([
    { projectUrl: undefined, valid: false },
    { projectUrl: '', valid: false },
    { projectUrl: 'not an address', valid: false },
    { projectUrl: 'https://abcd1234.supabase.co', valid: true },
    { projectUrl: 'https://ABCD1234.Supabase.Co/', valid: true },
    { projectUrl: 'http://abcd1234.supabase.co', valid: false },
    { projectUrl: 'https://supabase.co', valid: false },
    { projectUrl: 'https://abcd1234.supabase.co.example.com', valid: false },
    { projectUrl: 'https://abcd1234supabase.co', valid: false },
    { projectUrl: 'https://example.com/?next=.supabase.co', valid: false },
  ])('judges the project address $projectUrl: $valid', ({ projectUrl, valid }) => {
    // The key is held fixed, so the address alone decides. The comparison is on the parsed host:
    // `.supabase.co` in a query string or in the middle of a longer host does not count.
    const config = cloudConfigurationFrom({ projectUrl, publishableKey: 'key' });
    expect([config.hasValidProjectUrl, config.isConfigured]).toEqual([valid, valid]);
  });

  it('keeps the parsed address, and none for text that does not parse', () => {
    expect(cloudConfigurationFrom({ projectUrl: 'https://abcd.supabase.co' }).projectUri?.hostname).toBe('abcd.supabase.co');
    expect(cloudConfigurationFrom({ projectUrl: '::' }).projectUri).toBeNull();
  });
});
