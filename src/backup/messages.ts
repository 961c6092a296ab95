// Texts shared by the restore check and the tests that feed it bad files.
export const newerBackupMessage = '此备份来自更新版本的拾帧，请先更新应用';
