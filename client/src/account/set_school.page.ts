// The school picker's window: header "请选择毕业院校" over the list.
import { openContentPane } from '../shell';
import { header } from './header';
import './account.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  header({ title: '请选择毕业院校' });
  openContentPane();
}
