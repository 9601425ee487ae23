/*
 * Shows fixed help text in a small modal, drawn from a table of sections. It keeps no state: the
 * button, the Escape key and a click on the backdrop all end in `onClose`.
 */
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

/**
 * Headings and lines double as React keys, so headings must differ from one another and lines must
 * differ within their section. The bullet is part of each string; the rendering adds none.
 */
const SECTIONS: readonly { readonly heading: string; readonly lines: readonly string[] }[] = [
  {
    heading: '编辑模式功能说明：',
    lines: [
      '• 拖动控件：长按并拖拽控件到新位置',
      '• 选中控件：点击控件查看详细信息',
      '• 编辑控件：在信息面板中点击编辑按钮',
      '• 删除控件：在信息面板中点击删除按钮',
      '• 添加控件：使用右下角的添加按钮',
    ],
  },
  {
    heading: '操作提示：',
    lines: [
      '• 控件会自动限制在屏幕范围内',
      '• 位置以屏幕比例保存 (0.0-1.0)',
      '• 拖拽时会有触觉反馈',
      '• 蓝色网格帮助您精确定位',
    ],
  },
];

/** "编辑模式使用说明": how to work the editor. */
export function HelpDialog({ onClose }: { onClose(): void }): ReactElement {
  // `open` is constant, so the dialog shows for as long as it is mounted, and `onClose` must make
  // the owner stop rendering it.
  return (
    <Dialog open onClose={onClose} aria-labelledby="editor-help-title" fullWidth maxWidth="xs">
      <DialogTitle id="editor-help-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HelpOutlineIcon color="primary" />
        编辑模式使用说明
      </DialogTitle>
      <DialogContent>
        {SECTIONS.map((section) => (
          <div key={section.heading}>
            <Typography sx={{ fontWeight: 700, mt: 1, mb: 0.5 }}>{section.heading}</Typography>
            {section.lines.map((line) => (
              <Typography key={line} variant="body2" sx={{ mb: 0.25 }}>
                {line}
              </Typography>
            ))}
          </div>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>知道了</Button>
      </DialogActions>
    </Dialog>
  );
}
