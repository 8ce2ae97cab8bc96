package cn.lanchuan.fazhi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
