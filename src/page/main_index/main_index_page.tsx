import { useEffect } from 'react';
import { TabBar } from 'antd-mobile';
import { AppOutline, FileOutline, MessageOutline, UserOutline } from 'antd-mobile-icons';
import { markFirstScreen } from '../../utils/first_screen';

const TABS = [
  { key: 'home', title: '首页', icon: <AppOutline /> },
  { key: 'query', title: '公证查询', icon: <FileOutline /> },
  { key: 'message', title: '消息通知', icon: <MessageOutline /> },
  { key: 'mine', title: '个人中心', icon: <UserOutline /> },
];

export default function MainIndexPage() {
  useEffect(markFirstScreen, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-page="mainIndex">
      <div style={{ flex: 1, padding: 16, fontSize: 18 }}>远程公证</div>
      <TabBar>
        {TABS.map((t) => (
          <TabBar.Item key={t.key} title={t.title} icon={t.icon} />
        ))}
      </TabBar>
    </div>
  );
}
