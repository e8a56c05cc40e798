// Main window: the fixed page the editing pane shows for the built-in note instead of an editor.
import type { ReactNode } from 'react';
import { _, resolvePath } from '#shared-data';
import { pictureAddress } from '../noteList/notePicture';
import styles from './WelcomeNote.module.css';

interface WelcomeItem {
  title: string;
  description: string;
  pictures: string[];
}

export const WELCOME_ITEMS: readonly WelcomeItem[] = [
  {
    title: '丰富的编辑能力',
    description: '支持多种富文本编辑能力，满足您多样的排版需求。',
    pictures: ['build-win/imgs/welcome-1.PNG'],
  },
  {
    title: '文件夹管理',
    description:
      '您可以将笔记归类至不同文件夹中，让您的笔记变得井井有条。轻点笔记标题右下方胶囊即可移动笔记。',
    pictures: ['build-win/imgs/welcome-2.PNG'],
  },
  {
    title: '可自由调节窗口大小',
    description: '',
    pictures: ['build-win/imgs/welcome-3.PNG'],
  },
  {
    title: '云同步能力',
    description:
      '开启云同步，您可以将本机的笔记数据同步到云端。您还可以通过任一设备登录您的Ovrel帐号，随时查看笔记。',
    pictures: ['build-win/imgs/welcome-4.PNG'],
  },
];

/** The welcome note's page: an opening line, then each feature with its heading, text and pictures. */
export default function WelcomeNote(): ReactNode {
  return (
    <div className={styles.welcome} data-role="welcome-note">
      <p className={styles.line}>
        {_('在这里您可以')}
        <b>{_('创建笔记')}</b>
        {', '}
        {_('快速记录所思所想')}
        {'。'}
      </p>
      {WELCOME_ITEMS.map((item, index) => (
        <section key={item.title} className={styles.item}>
          <b className={styles.heading} data-role="welcome-heading">
            {`${index + 1}. ${_(item.title)}`}
          </b>
          {/* An item without text goes straight on to its picture. */}
          {item.description ? <p className={styles.line}>{_(item.description)}</p> : null}
          {item.pictures.map((picture) => (
            <img
              key={picture}
              className={styles.picture}
              src={pictureAddress(resolvePath(picture))}
              alt=""
              draggable={false}
            />
          ))}
        </section>
      ))}
    </div>
  );
}
