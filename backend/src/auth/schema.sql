-- Sessions, refresh tokens, one-time e-mail tokens, PKCE flows and the outbox of the local auth service.
-- Tokens are kept only as SHA-256 digests. Safe to run on every start.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_hash text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  code_challenge text not null,
  code_challenge_method text not null,
  authentication_method text not null,
  created_at timestamptz not null default now(),
  auth_code_issued_at timestamptz
);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation_token', 'recovery_token')),
  token_hash text not null unique,
  relates_to text not null,
  redirect_to text,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id, token_type);

create table if not exists auth.mail_outbox (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  kind text not null,
  action_link text not null,
  token_hash text not null,
  redirect_to text,
  sent_at timestamptz not null default now()
);
create index if not exists mail_outbox_recipient_idx on auth.mail_outbox (recipient, sent_at desc);

create table if not exists auth.audit_log_entries (
  id uuid primary key default gen_random_uuid(),
  payload jsonb not null,
  created_at timestamptz not null default now(),
  ip_address varchar(64) not null default ''
);

-- None of this is for the API roles.
revoke all on auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens, auth.mail_outbox,
  auth.audit_log_entries from anon, authenticated;

-- One account per address, as hosted projects enforce it (skipped when old data already breaks the rule).
do $$
begin
  create unique index if not exists users_email_partial_key on auth.users (email) where (is_sso_user = false);
exception when unique_violation then
  null;
end
$$;
