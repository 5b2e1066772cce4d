import { describe, expectTypeOf, it } from 'vitest';
import type { BackendClient } from './backendGateway';
import type { Tables } from './database.gen';
import type { PostRow } from './posts';
import type { ProfileRow } from './profiles';

// Checked by the compiler (`npm run check`), never run: each `@ts-expect-error` fails the check once the
// line below it compiles, so a column renamed in a migration or misspelt in a service stops the build.
async function queries(client: BackendClient) {
  const profile = await client.from('profiles').select('id, username').eq('id', 'x').single();
  expectTypeOf(profile.data!.username).toEqualTypeOf<string>();

  const misspelt = await client.from('profiles').select('id, usernme').single();
  // @ts-expect-error a column the table does not have leaves no field to read
  expectTypeOf(misspelt.data!.usernme).toEqualTypeOf<string>();

  // @ts-expect-error an insert names only the table's columns
  await client.from('profiles').insert({ id: 'x', username: 'ana', usernme: 'ana' });

  // @ts-expect-error an update names only the table's columns
  await client.from('posts').update({ contents: 'hello' }).eq('id', 'x');

  // @ts-expect-error a table that does not exist
  await client.from('post').select('id');

  const pair = await client.from('friendships').select('status').single();
  expectTypeOf(pair.data!.status).toEqualTypeOf<
    'pending' | 'accepted' | 'declined' | 'cancelled' | 'removed'
  >();

  // @ts-expect-error a value the column's check refuses
  await client.from('friendships').update({ status: 'rejected' }).eq('id', 'x');

  // @ts-expect-error a filter value the column's check refuses
  await client.from('stories').select('id').eq('audience', 'friends');
}

describe('rows typed from the schema', () => {
  it('takes row types from the generated schema', () => {
    expectTypeOf<ProfileRow>().toEqualTypeOf<Tables<'profiles'>>();
    // A post row is the table's, the descriptions left optional for rows read through a view.
    expectTypeOf<Omit<PostRow, 'media_descriptions'>>().toEqualTypeOf<
      Omit<Tables<'posts'>, 'media_descriptions'>
    >();
    expectTypeOf<Tables<'posts'>>().toExtend<PostRow>();
    expectTypeOf(queries).toBeFunction();
  });
});
