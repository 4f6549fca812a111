// The project address of the local backend, shared by Node harnesses and browser harness pages.

/** A project host under the hosted service's domain, which the harnesses send to loopback. */
export const LOCAL_PROJECT_HOST = 'quillmarsh-local.supabase.co';
export const LOCAL_PROJECT_URL = `https://${LOCAL_PROJECT_HOST}`;
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_local_development_key';
