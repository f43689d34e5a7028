// The key permissions a list names, each with the screens it opens.
import "./permission_list.css";

export function PermissionList({
  permissions,
  label,
}: {
  permissions: ReadonlyArray<readonly [permission: string, opens: string]>;
  label: string;
}) {
  return (
    <ul className="permission-list" aria-label={label}>
      {permissions.map(([permission, opens]) => (
        <li key={permission}>
          <code className="permission-name">{permission}</code>
          <span className="permission-opens">{opens}</span>
        </li>
      ))}
    </ul>
  );
}
