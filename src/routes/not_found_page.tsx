import { centredLayer } from '../components/layer_style';

/** The page of a route name that is not in the table. The user leaves it with the back key. */
export function NotFoundPage({ name }: { name: string }) {
  return (
    <div
      data-page="notFound"
      style={{
        ...centredLayer,
        background: '#fff',
        fontSize: 16,
        color: '#333',
        padding: 24,
        textAlign: 'center',
        wordBreak: 'break-all',
      }}
    >
      {`没有找到对应的页面：${name}`}
    </div>
  );
}
