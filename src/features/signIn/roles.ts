// The signed-in account's kind as the personal centre names it, from the roles the sign-in stored.
export type RoleLabel = '个人' | '团体' | '供应商'

/** A stored role matches a name when it is that name or a list of exactly that one name. */
function isRole(roles: unknown, name: string): boolean {
  if (Array.isArray(roles)) return roles.length === 1 && roles[0] === name
  return roles === name
}

export function roleLabel(roles: unknown): RoleLabel {
  if (isRole(roles, 'public')) return '个人'
  if (isRole(roles, 'organization-admin') || isRole(roles, 'organization_wx')) return '团体'
  return '供应商'
}
