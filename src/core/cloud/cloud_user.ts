/** The signed-in user of the hosted backend; the id is the backend's unique user id. */
export interface CloudUser {
  readonly id: string;
  readonly email?: string | null;
}

export const LOCAL_ACTOR_ID = 'local-user';
