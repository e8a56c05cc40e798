// The `tasklist` stand-in: this machine's processes in the Windows tool's layout.
export { buildTasklistTool, tasklistPath } from './tool';
export { formatRows, listProcesses, runTasklist, type TaskRow } from './tasklist';
