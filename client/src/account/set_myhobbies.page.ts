// "请选择兴趣爱好" with "确定", which saves what the pane has ticked.
import { CCall, command, openContentPane } from '../shell';
import { header } from './header';
import './account.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  header({ title: '请选择兴趣爱好', rightTitle: '确定', rightFn: () => CCall(command('Set.saveHobbies')) });
  openContentPane();
}
