/**
 * Holds the picture and wording of the empty-state panels, looked up by number. A panel carries
 * only the parts it has: type 9 is a picture and a title, without text or button.
 */
export interface EmptyPanel {
  picture: string
  title?: string
  text?: string
  button?: string
}

/**
 * 'network' becomes `/static/img/empty/network.svg`.
 */
const pic = (name: string) => `/static/img/empty/${name}.svg`

/** The empty-state panels by type; any other type draws nothing. */
export const emptyPanels: Record<number, EmptyPanel> = {
  1: { picture: pic('network'), title: '网络异常', text: '出错了，无法连接网络！' },
  2: { picture: pic('nodata'), text: '数据加载失败，请刷新重试！', button: '刷新' },
  3: { picture: pic('nodata'), title: '暂无数据', button: '重新加载' },
  4: { picture: pic('noaccess'), text: '抱歉，暂时无法访问~' },
  5: { picture: pic('loading'), text: '努力加载中，请稍等~' },
  6: { picture: pic('record'), title: '暂无记录', text: '抱歉，这里什么也没有！' },
  7: { picture: pic('info'), title: '暂无信息', text: '抱歉，这里什么也没有！' },
  8: { picture: pic('soon'), title: '暂无内容', text: '近期上线，敬请期待！' },
  9: { picture: pic('nodata'), title: '请选择小区进行查询' },
}
