/*
 * Turns one origin into the full set of settings the cloud client takes. The GraphQL endpoint, the
 * sign-in domain and both redirect lists derive from that origin; the rest is fixed. The phone and
 * browser variants of the two imported modules decide which origin is used and which redirect
 * comes first.
 */
import { cloudOrigin } from './cloudOrigin';
import { signInRedirects } from './signInRedirects';

const REGION = 'eu-west-1';

/** The cloud settings of one deployment; this one is the local cloud at `origin`. */
export const deploymentRecordFor = (origin: string) =>
  ({
    aws_project_region: REGION,
    aws_appsync_graphqlEndpoint: `${origin}/graphql` as string,
    aws_appsync_region: REGION,
    aws_appsync_authenticationType: 'AMAZON_COGNITO_USER_POOLS',
    aws_cognito_identity_pool_id: `${REGION}:tabbora-local-identities`,
    aws_cognito_region: REGION,
    aws_user_pools_id: `${REGION}_tabboraLocal`,
    aws_user_pools_web_client_id: 'tabboralocalappclient',
    oauth: {
      domain: origin,
      scope: ['phone', 'email', 'openid', 'profile', 'aws.cognito.signin.user.admin'],
      redirectSignIn: signInRedirects(origin),
      redirectSignOut: signInRedirects(origin),
      responseType: 'code',
    },
    federationTarget: 'COGNITO_USER_POOLS',
    aws_cognito_username_attributes: ['EMAIL', 'PHONE_NUMBER'],
    aws_cognito_social_providers: ['GOOGLE'],
    aws_cognito_signup_attributes: [],
    aws_cognito_mfa_configuration: 'OFF',
    aws_cognito_mfa_types: ['SMS'],
    aws_cognito_password_protection_settings: { passwordPolicyMinLength: 8, passwordPolicyCharacters: [] },
    aws_cognito_verification_mechanisms: ['EMAIL'],
    aws_user_files_s3_bucket: 'tabbora-local-photos',
    aws_user_files_s3_bucket_region: REGION,
  }) as const;

/**
 * Derived from the function, so a setting added there reaches the type by itself.
 */
export type DeploymentRecord = ReturnType<typeof deploymentRecordFor>;

export const deploymentRecord: DeploymentRecord = deploymentRecordFor(cloudOrigin());
