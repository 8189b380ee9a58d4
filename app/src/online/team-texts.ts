// Texts of the team library that the dialog and the editor both say.

/** The service words the conflict in UTC; the page says it in the user's own time. */
export function conflictText(author: string, savedAt: string): string {
  return `该标签已被 ${author} 在 ${localTime(savedAt)} 修改`;
}

export function localTime(iso: string | null): string {
  if (!iso) return '—';
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? '—' : t.toLocaleString('zh-CN', { hour12: false });
}

/** The editor's line over a team label: which version is open, and that saving needs the service. */
export function teamLineText(teamName: string, version: number): string {
  return `团队标签：${teamName} · v${version}（保存到团队标签库，需要连接服务）`;
}
