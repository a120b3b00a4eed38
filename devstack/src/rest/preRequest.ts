import type { Database } from '../db/database.ts';

const QUALIFIED = /^([a-z_][a-z0-9_]*)\.([a-z_][a-z0-9_]*)$/;

/**
 * PostgREST's pre-request function, read as PostgREST reads it: the `pgrst.db_pre_request`
 * setting of the authenticator role. Quoted for the query, or null when none is set.
 */
export async function preRequestFunction(db: Database): Promise<string | null> {
  const rows = await db.admin((tx) =>
    tx.query<{ setting: string }>(
      `select unnest(s.setconfig) as setting
         from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
        where r.rolname = 'authenticator'
          and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
        order by s.setdatabase desc`,
    ),
  );
  const setting = rows.rows.find((r) => r.setting.startsWith('pgrst.db_pre_request='));
  const m = setting ? QUALIFIED.exec(setting.setting.slice('pgrst.db_pre_request='.length)) : null;
  return m ? `"${m[1]}"."${m[2]}"` : null;
}
