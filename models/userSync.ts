// The one remote call the app makes itself: it asks the back end to create or update the caller's User record.
export const tabboraUserSyncMutation = /* GraphQL */ `
  mutation TabboraUserSync($idToken: String) {
    TabboraUserSync(idToken: $idToken)
  }
`;

export type TabboraUserSyncVariables = { readonly idToken: string | null };
